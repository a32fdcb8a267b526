// The receipt sheet: the change as notes and coins (said aloud), the receipt picture, and share, print or next bill.
import { F, kget, kset, type CompletedSale } from '../../core/index.js';
import { drawReceipt, escpos, loadReceiptFonts, pickPrinter, printBytes, shareImage, type Picture } from '../../device/index.js';
import { icon } from '../shell/icons.js';
import { sheet } from '../shell/sheet.js';
import { num } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { tick } from './coach.js';
import { S } from './state.js';
import './pay.css';

/**
 * Shown when the printer reports failure, and for errors that carry no message of their own.
 */
const NO_ANSWER = 'الطابعة مش بترد';

/**
 * Kept change is tested first, so a credited rest is not announced as money to hand back. With
 * neither amount above 0 the title just says it was sold.
 */
function title(sale: CompletedSale): string {
  if (sale.change_kept_p > 0) return `${num(F(sale.change_kept_p))} اتسجّل رصيد للزبون`;
  if (sale.change_p > 0) return `الباقي ${num(F(sale.change_p))}`;
  return 'اتباعت';
}

/**
 * Waits for the shop texts and the fonts before drawing. The wider return type is for the sheet,
 * which needs `toDataURL` for its image; sharing and printing use it as a plain picture.
 */
async function picture(sale: CompletedSale): Promise<Picture & { toDataURL(type: 'image/png'): string }> {
  const shop = { name: (await kget<string>('shop_name')) ?? '', footer: (await kget<string>('receipt_footer')) ?? '' };
  try {
    await loadReceiptFonts();
  } catch {
    // the picture still draws in the fallback face
  }
  return drawReceipt(sale, shop, S.user?.name ?? '');
}

/** Opens the receipt sheet for a completed sale. */
export async function receiptSheet(sale: CompletedSale): Promise<void> {
  // One cash payment among several is enough; this decides the change block, the spoken change and
  // the coach's tick.
  const cash = sale.payments.some((p) => p.method === 'cash');
  const change = sale.change_p ?? 0;
  const el = sheet(
    `<header class="sheet-head"><h2 class="change-title">${title(sale)}</h2>` +
      `<button class="icon-btn" data-close aria-label="اقفل">${icon('x')}</button></header>` +
      (cash ? `<div class="change-block" data-keep-clear>${globalThis.Cash?.giveBackHtml(change) ?? ''}</div>` : '') +
      `<figure class="receipt-pic" id="rc-pic" aria-label="الفاتورة"></figure>` +
      `<div class="receipt-actions"><button class="btn" id="rc-share">ابعتها واتساب</button>` +
      `<button class="btn" id="rc-print">${S.printer ? 'اطبع' : 'اطبع (اختار الطابعة)'}</button>` +
      `<button class="btn primary wide" id="rc-next">فاتورة جديدة</button></div>`,
  );
  if (!el) return;
  // The training coach finds the receipt sheet by this mark.
  el.dataset.receipt = '1';
  if (cash) globalThis.Cash?.sayChange(change);
  // Drawn once, reused for sharing and every print.
  const pic = picture(sale);
  // Not awaited, so the sheet can be used while the picture is drawn. If drawing fails, the figure
  // stays empty.
  void pic.then(
    (p) => {
      const img = document.createElement('img');
      img.alt = 'الفاتورة';
      img.src = p.toDataURL('image/png');
      el.querySelector('#rc-pic')?.appendChild(img);
    },
    () => undefined,
  );
  el.querySelector('#rc-share')?.addEventListener('click', () => {
    // A failed drawing or share ends quietly here, without a message.
    void pic.then((p) => shareImage(p, `فاتورة ${sale.number}`)).catch(() => undefined);
  });
  el.querySelector('#rc-print')?.addEventListener('click', () => void print(pic));
  el.querySelector('#rc-next')?.addEventListener('click', () => {
    el.remove();
    if (cash) tick('change');
    document.getElementById('q')?.focus();
  });
}

async function print(pic: Promise<Picture>): Promise<void> {
  try {
    // The first print picks a printer and keeps it in both `S` and the store. If picking fails,
    // `S.printer` stays null and the next tap asks again.
    if (!S.printer) {
      toast('بندوّر على الطابعة…');
      const found = await pickPrinter();
      S.printer = found;
      await kset('printer', found);
    }
    const sent = await printBytes(escpos(await pic), { id: S.printer.id, name: S.printer.name });
    // Turns a false result into an error, so every failure ends in the one toast below.
    if (!sent) throw new Error(NO_ANSWER);
    toast('اتطبعت');
  } catch (err) {
    toast((err instanceof Error && err.message) || NO_ANSWER, true);
  }
}
