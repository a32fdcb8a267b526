// The transfer body of the pay sheet (InstaPay or wallet): the exact amount to send, then waiting for the bank.
import { P, type Piasters } from '../../core/index.js';
import { buzz } from '../../device/index.js';
import { confirmBox } from '../shell/modal.js';
import { esc, money, nm, num } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { createIntent, readIntent, type Intent } from './intents.js';

export const POLL_MS = 2500;
export const FINISH_AFTER_MATCH_MS = 900;
export const NO_NET_TRANSFER = 'مفيش نت، فمش هنقدر نتأكد من التحويل لوحدنا.';
export const EXPIRED_LINE = 'الطلب خلص وقته. اقفل وافتح الدفع تاني.';

export type TransferWay = 'instapay' | 'wallet';

/** An intent together with the way it was made for: it serves that way only. */
export type HeldIntent = Intent & { readonly way: TransferWay };

/** What the transfer body needs from its sheet. */
export interface TransferRun {
  readonly total: Piasters;
  readonly way: TransferWay;
  readonly body: HTMLElement;
  readonly training: boolean;
  /** The intent the sheet holds now, if any. */
  held(): HeldIntent | null;
  hold(intent: HeldIntent): void;
  /** Sends the cancel of an intent that nobody wants. */
  drop(intent: Intent): void;
  /** True while this drawing of the body is the current one and the sheet is open. */
  current(): boolean;
  setFinish(on: boolean): void;
  finish(): void;
}

export function transferBody(run: TransferRun): void {
  if (run.training) {
    run.body.innerHTML = `<p class="pay-say">في التدريب مش بنطلب تحويل حقيقي. اضغط «خلّص البيع» وكأن الفلوس وصلت.</p>`;
    return;
  }
  run.body.innerHTML = `<p class="wait-line"><span class="light" data-light="amber"></span>بنجهز المبلغ…</p>`;
  run.setFinish(false);
  const had = run.held();
  if (had && had.way === run.way) {
    showIntent(run, had);
    return;
  }
  createIntent(run.total, run.way).then(
    (got) => {
      // The cashier moved on while it was made: nobody wants it.
      if (!run.current()) return run.drop(got);
      const held: HeldIntent = { ...got, way: run.way };
      run.hold(held);
      showIntent(run, held);
    },
    (err: unknown) => {
      if (run.current()) noIntent(run, err);
    },
  );
}

function noIntent(run: TransferRun, err: unknown): void {
  const status = (err as { status?: unknown } | null)?.status;
  const why = status === 0 ? NO_NET_TRANSFER : err instanceof Error && err.message ? err.message : NO_NET_TRANSFER;
  run.body.innerHTML =
    `<p class="pay-warn">${esc(why)}</p>` + `<button class="btn wide" id="ps-seen">الفلوس وصلت، شفتها بنفسي</button>`;
  run.body.querySelector('#ps-seen')?.addEventListener('click', () => {
    run.setFinish(true);
    toast('هيتسجل من غير تأكيد البنك');
    run.finish();
  });
}

function showIntent(run: TransferRun, held: HeldIntent): void {
  const payTo = held.pay_to
    ? `<p class="pay-to">${run.way === 'wallet' ? 'على رقم المحفظة' : 'على عنوان إنستاباي'} ${num(held.pay_to)}</p>`
    : '';
  const why =
    P(held.expected_amount) !== run.total
      ? 'القروش الزيادة دي علشان نعرف تحويله هو من غير ما حد يفتح البنك. لما يوصل، الشاشة هتكمل لوحدها.'
      : 'المبلغ من غير قروش. لو اتنين حولوا نفس المبلغ سوا، صاحب المحل هيختار الفاتورة.';
  run.body.innerHTML =
    `<p class="pay-say">قول للعميل يحوّل بالظبط</p><p class="expected">${num(money(held.expected_amount))}</p>${payTo}` +
    `<p class="hint">${why}</p>` +
    `<p class="wait-line" id="ps-wait"><span class="light" data-light="amber"></span><span>مستني التحويل…</span></p>` +
    `<button class="link" id="ps-owner-ok">صاحب المحل أكدلي إنها وصلت</button>`;
  // Set by a manual confirmation or an answer that ends the wait; a redraw, way change or close ends it through
  // `current`. A reading already on its way when it stops is not acted on.
  const loop = { on: true };
  const live = (): boolean => loop.on && run.current();
  run.body.querySelector('#ps-owner-ok')?.addEventListener('click', () => {
    void confirmBox('متأكد إن الفلوس وصلت؟', 'هيتسجل باسمك إنك أكدت التحويل.', 'أيوه وصلت', 'لأ').then((yes) => {
      if (!yes || !run.current()) return;
      loop.on = false;
      run.setFinish(true);
      run.finish();
    });
  });
  poll(run, held, loop, live);
}

/** One reading every beat, the first one beat after the amount is shown, until a drawing change stops it. */
function poll(run: TransferRun, held: HeldIntent, loop: { on: boolean }, live: () => boolean): void {
  setTimeout(() => {
    if (!live()) return;
    readIntent(held.id).then(
      (got) => {
        if (!live()) return;
        if (got.status === 'matched' || got.status === 'confirmed_manually') {
          loop.on = false;
          arrived(run, got.sender);
        } else if (got.status === 'expired') {
          loop.on = false;
          expired(run);
        } else poll(run, held, loop, live);
      },
      () => {
        if (live()) poll(run, held, loop, live);
      },
    );
  }, POLL_MS);
}

function arrived(run: TransferRun, sender: string | null | undefined): void {
  buzz();
  const wait = run.body.querySelector<HTMLElement>('#ps-wait');
  if (wait) {
    wait.classList.add('done');
    wait.innerHTML = `<span class="tick" aria-hidden="true">✓</span><span>${sender ? `وصلت من ${nm(sender)}` : 'وصلت'}</span>`;
  }
  run.setFinish(true);
  // The short pause lets the cashier see the tick before the receipt covers it.
  setTimeout(() => {
    if (run.current()) run.finish();
  }, FINISH_AFTER_MATCH_MS);
}

function expired(run: TransferRun): void {
  const wait = run.body.querySelector<HTMLElement>('#ps-wait');
  if (wait) {
    wait.classList.add('dead');
    wait.innerHTML = `<span class="light" data-light="red"></span><span>${EXPIRED_LINE}</span>`;
  }
}
