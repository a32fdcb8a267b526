/*
 * Turns a sale into a flat list of drawing steps and a height without touching a canvas; text
 * widths come from the caller's measure function. The helpers inside receiptLayout share a running
 * y and move it down as they add rows, so the order of calls is the order on paper. Money is held
 * in whole hundredths and printed through F, so 12425 reads 124.25.
 */
import { F, qtyText } from '../core/money.js';
import { MAKER_URL } from '../core/build-settings.js';
import { ARABIC_FACE, MONO_FACE } from './fonts.js';

/** The sale as sale completion answers it, as far as the receipt reads it. */
export interface ReceiptSale {
  readonly training?: boolean | undefined;
  readonly status: string;
  readonly number: string;
  readonly created_at: string;
  readonly lines: readonly {
    readonly name: string;
    readonly qty: number;
    readonly unit?: string | undefined;
    /**
     * Price of one unit, or of one kilo: 0.25 kg at 32000 gives a total_p of 8000.
     */
    readonly unit_price_p: number;
    readonly total_p: number;
  }[];
  readonly subtotal_p: number;
  readonly discount_p: number;
  readonly total_p: number;
  readonly payments: readonly {
    readonly method: string;
    readonly amount_p: number;
    readonly received_p?: number | null | undefined;
  }[];
  readonly change_p: number;
  readonly change_kept_p: number;
  /**
   * Above zero the customer owes the shop, below zero the shop holds credit for them; zero or
   * missing prints no row.
   */
  readonly customer_balance_p?: number | undefined;
}

export interface ReceiptShop {
  readonly name: string;
  readonly footer: string;
}

export const METHOD_AR: Readonly<Record<string, string>> = {
  cash: 'كاش',
  card: 'فيزا',
  instapay: 'إنستاباي',
  credit: 'على الحساب',
};

export type DrawOp =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly font: string;
      readonly x: number;
      /** The baseline. */
      readonly y: number;
      readonly align: 'left' | 'right' | 'center';
      readonly dir: 'ltr' | 'rtl';
      readonly color: string;
    }
  | { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly color: string }
  | { readonly kind: 'poly'; readonly points: readonly (readonly [number, number])[]; readonly color: string };

/** Width of a text in a CSS font. */
export type Measure = (text: string, font: string) => number;

export interface ReceiptLayout {
  readonly ops: readonly DrawOp[];
  readonly width: number;
  /** The drawn height plus 20 dots. */
  readonly height: number;
}

const PAD = 12;
const BLACK = '#000';
const BAR_GREY = '#bbb';
const DETAIL_GREY = '#333';
const MAX_NAME_PIECES = 3;

const arabic = (weight: number, size: number) => `${weight} ${size}px ${ARABIC_FACE}`;
const mono = (weight: number, size: number) => `${weight} ${size}px ${MONO_FACE}`;

/**
 * Lays the receipt out as a list of drawing steps, top to bottom. The height follows the content, so a bill of any
 * length keeps its totals.
 */
export function receiptLayout(
  sale: ReceiptSale,
  shop: ReceiptShop,
  cashier: string,
  width: number,
  measure: Measure,
): ReceiptLayout {
  const ops: DrawOp[] = [];
  let y = 14;

  const text = (t: string, font: string, x: number, baseline: number, align: 'left' | 'right' | 'center', dir: 'ltr' | 'rtl', color = BLACK) =>
    ops.push({ kind: 'text', text: t, font, x, y: baseline, align, dir, color });

  // y is the top of the next row while text is placed by its baseline, so the size is added first.
  // A 24-dot title moves y down by 32.
  const centred = (t: string, weight: number, size: number) => {
    text(t, arabic(weight, size), width / 2, y + size, 'center', 'rtl');
    y += size + 8;
  };

  // Both texts share one baseline. The left one keeps mono weight 500 whatever weight the right
  // one has, and null leaves that side blank.
  const row = (right: string, left: string | null, weight = 400, size = 17) => {
    text(right, arabic(weight, size), width - PAD, y + size, 'right', 'rtl');
    if (left !== null) text(left, mono(500, size), PAD, y + size, 'left', 'ltr');
    y += size + 9;
  };

  const rule = () => {
    y += 2;
    // Five-dot dashes every ten dots, the last one trimmed at the right padding: at width 377 it
    // starts at 362 and is cut to 3.
    for (let x = PAD; x < width - PAD; x += 10) ops.push({ kind: 'rect', x, y, w: Math.min(5, width - PAD - x), h: 2, color: BLACK });
    y += 10;
  };

  if (sale.training) {
    // The bars leave y alone, so the caption added after them falls on the same band. Starting at
    // -40 lets the slanted bars cover the left edge too.
    for (let i = -40; i < width; i += 12) {
      ops.push({ kind: 'poly', color: BAR_GREY, points: [[i, y + 34], [i + 34, y], [i + 38, y], [i + 4, y + 34]] });
    }
    centred('وضع التدريب · مش فاتورة', 700, 16);
    y += 6;
  }

  centred(shop.name, 700, 24);
  row(`${sale.status === 'refund' ? 'مرتجع' : 'فاتورة'} رقم ${sale.number}`, localTime(sale.created_at), 400, 14);
  row(`الكاشير: ${cashier}`, null, 400, 14);
  rule();

  for (const line of sale.lines) {
    const total = F(line.total_p);
    // What is left for the name after both paddings, the total and a 14-dot gap: at width 384 with
    // a total 50 wide, 384 - 24 - 50 - 14 = 296.
    const room = width - 2 * PAD - measure(total, mono(500, 16)) - 14;
    // Every piece is packed to this room, even the second and third, which have no total beside
    // them. Words past the third piece are not printed.
    const pieces = packWords(line.name, room, (t) => measure(t, arabic(500, 16))).slice(0, MAX_NAME_PIECES);
    pieces.forEach((piece, i) => row(piece, i === 0 ? total : null, 500, 16));
    // Pulls the detail up under its name: the 9-dot gap left by row becomes 5. A one-piece line
    // takes 25 - 4 + 22 = 43 dots in all.
    y -= 4;
    const kilo = line.unit === 'kg';
    const detail = kilo
      ? `${qtyText(line.qty)} كيلو × ${F(line.unit_price_p)}`
      : `${qtyText(line.qty)} × ${F(line.unit_price_p)}`;
    // The kilo detail contains an Arabic word and needs right-to-left order; the plain one stays
    // left-to-right so the quantity comes before the price.
    text(detail, mono(400, 13), width - PAD, y + 13, 'right', kilo ? 'rtl' : 'ltr', DETAIL_GREY);
    y += 22;
  }

  rule();
  if (sale.discount_p !== 0) {
    row('الإجمالي', F(sale.subtotal_p));
    row('خصم', `-${F(sale.discount_p)}`);
  }
  row('المطلوب', F(sale.total_p), 700, 24);
  for (const p of sale.payments) {
    // Shows the money handed over when it is known, so 150.00 for a bill of 124.25, else the
    // amount paid. A method outside the table prints its own key.
    row(METHOD_AR[p.method] ?? p.method, F(p.received_p ?? p.amount_p), 400, 14);
  }
  if (sale.change_p !== 0) row('الباقي', F(sale.change_p), 600, 17);
  if (sale.change_kept_p !== 0) row('الباقي اتسجّل رصيد ليك', F(sale.change_kept_p), 600, 17);
  const balance = sale.customer_balance_p ?? 0;
  if (balance !== 0) row(balance > 0 ? 'عليك في النوتة' : 'رصيدك عندنا', F(Math.abs(balance)), 400, 15);
  rule();
  centred(shop.footer || 'شكراً لزيارتك', 400, 15);
  centred(MAKER_URL, 400, 12);

  return { ops, width, height: y + 20 };
}

/** Words packed greedily into pieces that fit the room; a single word wider than the room stands alone. */
function packWords(name: string, room: number, widthOf: (t: string) => number): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const word of name.split(/\s+/).filter(Boolean)) {
    const joined = current ? `${current} ${word}` : word;
    // The first word is taken unmeasured, so an overwide word does not push an empty piece ahead
    // of it. With room for ten equal characters, "aaaa bbbb cccc" gives "aaaa bbbb" and "cccc".
    if (!current || widthOf(joined) <= room) current = joined;
    else {
      pieces.push(current);
      current = word;
    }
  }
  // A nameless line still prints its total.
  pieces.push(current);
  return pieces;
}

/** The sale's time on this phone's clock: day/month/year, hours:minutes. */
function localTime(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}
