// The pay and receipt sheets drawn by the till's own code with the app's style sheets, for measuring in Chromium.
import '../../app/shell/style.css';
import { giveBackHtml, Trail } from '../../cash/index.js';
import { completeSale } from '../../core/index.js';
import { layer } from '../../app/shell/areas.js';
import { provideScreens } from '../../app/screens.js';
import { paySheet } from '../../app/till/pay-sheet.js';
import { payBuild } from '../../app/till/pay-ways.js';
import { quickPay } from '../../app/till/quick-pay.js';
import { receiptSheet } from '../../app/till/receipt.js';
import { S } from '../../app/till/state.js';
import type { TillLine } from '../../app/till/cart.js';

provideScreens();
// The elements the shell code works on have to exist before a sheet is opened, so they are written
// while the module loads and `open` runs only later.
document.body.innerHTML =
  '<main id="view"></main><nav id="tb" hidden></nav><div id="layer"></div><div id="toast" role="status" hidden></div>';
// Nothing is spoken on this page.
const quiet = (): void => undefined;
globalThis.Cash = { Trail, giveBackHtml, sayDue: quiet, sayShort: quiet, sayChange: quiet } as unknown as typeof globalThis.Cash;

// The intent calls answer from here: the page has no server behind it.
const realFetch = window.fetch.bind(window);
// The saved `fetch` is bound to `window` because browsers refuse to run it on another `this`. The
// replacement has to be in place before a sheet asks for an intent.
window.fetch = async (input, init) => {
  // `input` may be a string, a URL or a Request. Only a Request needs its `url` read, as `String`
  // of it would give no address.
  if (!String(input instanceof Request ? input.url : input).includes('/v1/payments/intents')) return realFetch(input, init);
  const intent = { id: 'i-1', expected_amount: '191.78', pay_to: 'elnour@instapay', status: 'open' };
  return new Response(JSON.stringify(intent), { status: 201 });
};

const line = (name: string, price: string, qty = 1, unit: 'piece' | 'kg' = 'piece'): TillLine => ({
  product_id: null,
  name,
  qty,
  unit,
  unit_price: price,
  cost_p: null,
});

/** A six-line bill of 193.75, the size a corner shop's busy hour brings. */
function sixLines(): void {
  // The lines come to 25.00 + 12.75 + 15.00 + 30.00 + 75.00 + 36.00 = 193.75. The payment in
  // `open` repeats that total by hand, so change both together.
  S.cart = {
    lines: [
      line('شاي العروسة ٢٥٠ جم', '12.50', 2),
      line('جبنة رومي', '85.00', 0.15, 'kg'),
      line('عيش فينو', '1.50', 10),
      line('سكر', '30.00'),
      line('زيت كريستال ١ لتر', '75.00'),
      line('مكرونة', '12.00', 3),
    ],
    discount: 0,
    approval_id: null,
    customer_id: null,
  };
}

export type PayCase = 'quick' | 'quick-transfers' | 'pay-cash' | 'pay-transfer' | 'receipt';

/**
 * Comma-joined selectors for what must be in view in each case. A selector that matches nothing
 * adds no entry and raises no error, so a renamed id quietly drops out of the measurement.
 */
const CONTROLS: Record<PayCase, string> = {
  quick: '.pay-due, .exact, .qp-grid .note, #qp-other, #qp-ok, #qp-keep',
  'quick-transfers': '.pay-due, .exact, .qp-grid .note, #qp-other, #qp-ok, #qp-keep, #qp-insta',
  'pay-cash': '.pay-due, [data-way], #ps-recv, [data-note], #ps-change, #ps-finish',
  'pay-transfer': '.pay-due, [data-way], .expected, #ps-wait, #ps-owner-ok, #ps-finish',
  receipt: '.change-title, .change-block, #rc-share, #rc-print, #rc-next',
};

export interface Control {
  readonly what: string;
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly height: number;
}

export interface Measured {
  readonly controls: readonly Control[];
  readonly pageWidth: number;
  /** The amount that matters most on the sheet: due, or the change. */
  readonly amount: { readonly px: number; readonly family: string; readonly dir: string };
}

/**
 * Resolves at once when `check` already holds, otherwise looks again every 20 ms. It has no time
 * limit of its own; the caller's limit applies.
 */
const settled = (check: () => boolean): Promise<void> =>
  new Promise((done) => {
    const look = (): void => (check() ? done() : void setTimeout(look, 20));
    look();
  });

async function open(which: PayCase): Promise<Measured> {
  // The test opens one case after another on the same page. Without this, a sheet left over from
  // the last case could satisfy the waits below and be measured too.
  layer().innerHTML = '';
  sixLines();
  // False for `quick-transfers` and both `pay-` cases, true for `quick` and `receipt`. Like the
  // mode, it is set on every call, before the sheet is drawn, so nothing carries over from the
  // previous case.
  payBuild.cashOnly = !(which === 'quick-transfers' || which.startsWith('pay-'));
  S.mode = which.startsWith('pay-') ? 'pro' : 'simple';
  if (which === 'quick' || which === 'quick-transfers') quickPay();
  else if (which === 'pay-cash') paySheet('cash');
  else if (which === 'pay-transfer') {
    paySheet('instapay');
    await settled(() => document.querySelector('.expected') !== null);
  } else {
    // 500 received against 193.75 leaves 306.25, so the receipt has change to show.
    const sale = await completeSale({ ...S.cart, payments: [{ method: 'cash', amount: '193.75', received: '500' }] }, 'u-1', 'sh-1');
    void receiptSheet(sale);
    // The picture arrives after the sheet, and measuring earlier would give positions from before
    // it takes up its room.
    await settled(() => document.querySelector('#rc-pic img') !== null);
  }
  const controls = Array.from(document.querySelectorAll<HTMLElement>(CONTROLS[which]), (el) => {
    const r = el.getBoundingClientRect();
    // The test picks out the entries that are not tap targets by this name, so an id wins over a
    // class and the tag is the last resort.
    return { what: el.id || el.className || el.tagName, top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
  });
  // The cast hides a possible null: if the amount is not on the sheet, `getComputedStyle` throws
  // and `open` rejects.
  const big = document.querySelector<HTMLElement>(which === 'receipt' ? '.change-title .num' : '.pay-due .num') as HTMLElement;
  const style = getComputedStyle(big);
  return {
    controls,
    pageWidth: document.documentElement.scrollWidth,
    amount: { px: parseFloat(style.fontSize), family: style.fontFamily, dir: style.direction },
  };
}

(window as unknown as { pay: { open: typeof open } }).pay = { open };
