// Visitor traffic: people per day against bills, the busy hours, and how long people stand at each shelf.
import { esc } from '../shell/text.js';
import { ZONE_AR } from './smart-names.js';
import { TrafficAnswer, type Traffic } from './smart-shapes.js';
import { smGet } from './smart-get.js';

/**
 * Dividing by at least 1 keeps a day of 0 visitors at 0 instead of NaN. Nothing caps the result at
 * 100, so callers must not pass a part larger than the whole.
 */
const pct = (part: number, whole: number): number => Math.round((part / Math.max(1, whole)) * 100);

function dayLabel(day: string): string {
  // Noon, local: a date never slips to the day before in a zone west of UTC.
  return new Date(`${day}T12:00:00`).toLocaleDateString(globalThis.I18N?.loc() ?? 'ar-EG', { weekday: 'short', day: 'numeric' });
}

function bars(days: Traffic['days']): string {
  // Bars are scaled to the busiest day: with 50 and 100 visitors they stand at 50% and 100%.
  const top = Math.max(1, ...days.map((d) => d.visitors));
  const cols = days
    .map((d) => {
      // One visitor can pay several bills, so sales are capped at visitors: 150 bills from 100
      // visitors fill the bar to 100%, not 150%.
      const bought = pct(Math.min(d.sales, d.visitors), d.visitors);
      return (
        `<div class="bar-col" data-day="${esc(d.day)}"><div class="bar" style="height:${pct(d.visitors, top)}%"><i style="height:${bought}%"></i></div>` +
        `<b class="num">${d.visitors}</b><small>${esc(dayLabel(d.day))}</small></div>`
      );
    })
    .join('');
  // The mean of the daily rates, where a day without a rate counts as 0: 20 and a missing one give
  // 10. It is null without days, which happens when the answer holds zones alone.
  const mean = days.length ? Math.round(days.reduce((s, d) => s + (d.buy_rate ?? 0), 0) / days.length) : null;
  return (
    `<h3>دخل المحل كام واحد</h3><div class="bars">${cols}</div>` +
    `<p class="quiet small"><i class="swatch"></i><span>الجزء الغامق: اللي اشتروا فعلاً</span>${mean === null ? '' : ` · <span>في المتوسط ${mean}٪ من اللي دخلوا اشتروا</span>`}</p>`
  );
}

/** The shade of an hour's cell: more visitors, darker. */
export function hourShade(v: number, top: number): number {
  // Zero gets its own faint shade; other hours run from just above 0.18 up to 1. With a top of 8,
  // 2 visitors give 0.18 + 0.205 = 0.385, rounded to 0.39.
  return v === 0 ? 0.06 : Math.round((0.18 + (0.82 * v) / Math.max(1, top)) * 100) / 100;
}

/**
 * Needs at least one hour, since it reads hours[0]; smTraffic calls it just when the list is not
 * empty.
 */
function hoursPart(hours: Traffic['hours']): string {
  const value = (h: number) => hours.find((x) => x.hour === h)?.avg_visitors ?? 0;
  const top = Math.max(...hours.map((h) => h.avg_visitors));
  // The strict comparison keeps the first of equal hours in the order of the answer.
  const busiest = hours.reduce((best, h) => (h.avg_visitors > best.avg_visitors ? h : best), hours[0]!).hour;
  const cells = Array.from({ length: 24 }, (_, h) => `<span class="hour" data-hour="${h}" style="opacity:${hourShade(value(h), top)}"></span>`).join('');
  const marks = Array.from({ length: 24 }, (_, h) => `<small>${h % 3 === 0 ? h : ''}</small>`).join('');
  return (
    `<h3>أوقات الزحمة</h3><div class="hours" dir="ltr">${cells}</div><div class="hours marks" dir="ltr">${marks}</div>` +
    `<p class="quiet small">اللون الغامق = ناس أكتر. الساعة ${busiest} هي الأزحم.</p>`
  );
}

function zonesPart(zones: Traffic['zones']): string {
  const rows = zones
    .map(
      (z) =>
        `<div class="zone-row"><span><span>${esc(ZONE_AR(z.zone))}</span> · <span translate="no">${esc(z.camera_ar ?? z.camera ?? '')}</span></span>` +
        `<span>${Math.round(z.avg_seconds)} ث</span><span>${z.people} واحد</span></div>`,
    )
    .join('');
  return (
    `<h3>الناس بتقف قد إيه قدام كل رف</h3>${rows}` +
    `<p class="quiet small">الوقوف الطويل قدام رف معناه اهتمام، أو حيرة في السعر. لو مفيش بيع بعده، بص على السعر والترتيب.</p>`
  );
}

export async function smTraffic(box: HTMLElement): Promise<void> {
  const t = await smGet('/v1/vision/traffic?days=7', TrafficAnswer);
  if (!box.isConnected) return;
  if (!t.days.length && !t.zones.length) {
    box.innerHTML = `<p class="quiet">لسه مفيش عدّ. أول ما كاميرا الباب تشتغل هتلاقي هنا كام واحد دخل كل يوم.</p>`;
    return;
  }
  box.innerHTML = `<section class="card">${bars(t.days)}</section>` + (t.hours.length ? `<section class="card">${hoursPart(t.hours)}</section>` : '') + (t.zones.length ? `<section class="card">${zonesPart(t.zones)}</section>` : '');
}
