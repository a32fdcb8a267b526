// The two insight segments: cashiers whose habits stand out, busy hours, and items that will run out. Both draw
// from one answer, kept for a minute.
import { esc, money, nm } from '../shell/text.js';
import { O } from './state.js';
import { InsightsAnswer, type Insights } from './smart-shapes.js';
import { smGet } from './smart-get.js';

/**
 * The limit is exclusive: an answer 59,999 ms old is still drawn from, one of exactly 60,000 ms is
 * asked for again.
 */
export const INSIGHTS_FOR_MS = 60000;

/** The insights answer, from the owner state while it is less than a minute old. */
export async function smInsights(): Promise<Insights> {
  const kept = O.smart.insights;
  if (kept && Date.now() - kept.at < INSIGHTS_FOR_MS) return kept.data as Insights;
  const data = await smGet('/v1/insights', InsightsAnswer);
  // Stored once the answer has arrived and passed its check, so the minute counts from arrival. A
  // failed call stores nothing, and the next one asks again.
  O.smart.insights = { at: Date.now(), data };
  return data;
}

function cashierCard(c: Insights['cashiers'][number]): string {
  // A rate of 0 for the others is still printed as "(الباقيين 0)"; the bracket is dropped just for
  // a missing or null rate. A cashier without flags gets the quiet line and a card without the
  // warn class.
  const flags = c.flags.length
    ? c.flags
        .map(
          (f) =>
            `<p class="flag">⚠ <span translate="no">${esc(f.what)}</span>: <span>${f.count} مرة، يعني ${f.per100} كل ١٠٠ فاتورة</span>` +
            (f.others_per100 === undefined || f.others_per100 === null ? '' : ` <span>(الباقيين ${f.others_per100})</span>`) +
            `</p>`,
        )
        .join('')
    : `<p class="quiet small">مفيش حاجة غريبة.</p>`;
  return (
    `<article class="card cashier${c.flags.length ? ' warn' : ''}"><b>${nm(c.name)}</b>` +
    `<small>${c.sales} فاتورة · خصومات ${esc(money(c.discount_total))} ج</small>${flags}</article>`
  );
}

export async function smCashiers(box: HTMLElement): Promise<void> {
  const ins = await smInsights();
  // The owner may have moved to another segment during the await; a box that has left the page is
  // not drawn into.
  if (!box.isConnected) return;
  const peaks = ins.hours.peaks ?? [];
  box.innerHTML =
    `<p class="quiet small">آخر ١٤ يوم. ده مش اتهام لحد: دي حاجات بتحصل عند كاشير أكتر بكتير من الباقيين، وتستاهل تبص عليها في الكاميرا.</p>` +
    (ins.cashiers.length ? ins.cashiers.map(cashierCard).join('') : `<p class="quiet">لسه مفيش بيع كفاية نقارن بيه.</p>`) +
    (peaks.length
      ? `<section class="card"><h3>محتاج كام كاشير امتى</h3>` +
        peaks
          .map(
            (p) =>
              `<div class="peak"><span><span translate="no">${esc(p.day)}</span> <span>الساعة ${p.hour}</span></span><b class="num">${p.sales}</b>` +
              `<span><span>فاتورة في الساعة</span> · <span>${p.cashiers === 1 ? 'كاشير واحد كفاية' : `${p.cashiers} كاشير`}</span></span></div>`,
          )
          .join('') +
        `</section>`
      : '');
}

export async function smRestock(box: HTMLElement): Promise<void> {
  const ins = await smInsights();
  if (!box.isConnected) return;
  if (!ins.restock.length) {
    box.innerHTML = `<p class="quiet">مفيش صنف هيخلص الأسبوع ده على سرعة البيع الحالية.</p>`;
    return;
  }
  // Two limits work on days_left: below 2 it is marked bad, below 1 words replace the number. So
  // 0.5 reads "خلص تقريباً" in bad, 1.5 reads "1.5 يوم" in bad, and 3 reads "3 يوم" unmarked.
  box.innerHTML =
    `<p class="quiet small">على سرعة البيع آخر ٤ أسابيع (الأيام الأخيرة ليها وزن أكبر). الكمية تكفي أسبوع وتلات أيام لحد ما البضاعة توصل.</p>` +
    ins.restock
      .map(
        (r) =>
          `<div class="card restock"><span>${nm(r.name)}<span> · بيتباع ${r.per_day} في اليوم</span></span>` +
          `<b class="${r.days_left < 2 ? 'bad' : ''}">${r.days_left < 1 ? 'خلص تقريباً' : `${r.days_left} يوم`}</b><span>اطلب ${r.order}</span></div>`,
      )
      .join('');
}
