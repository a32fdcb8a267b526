// Camera setup: names and places, the shop's hours, the camera checks that cost credits, and the year's credits.
// Every change goes to the server at once; the segment keeps nothing of its own.
import { confirmBox } from '../shell/modal.js';
import { go } from '../shell/nav.js';
import { reachUs } from '../help/index.js';
import { ago, esc } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { isApiError } from '../../core/index.js';
import { ownerApi, sessionEnded } from './api.js';
import { loadCameras } from './smart-now.js';
import { CAM_ROLE, count } from './smart-names.js';
import { CamSettings, CreditsAnswer, type Camera, type CamSettings as Settings, type Credits } from './smart-shapes.js';
import { smGet } from './smart-get.js';
import * as v from 'valibot';

/**
 * Shown for a failed send that is not an API error; an API error brings its own message.
 */
const NOT_SAVED = 'ما اتحفظش. جرّب تاني.';

/**
 * Pairs of the role key sent to the server and the label the owner reads. The order here is the
 * order of the options in each camera's select.
 */
const ROLE_LABEL: readonly (readonly [string, string])[] = [
  ['till', 'فوق الكاشير'],
  ['door', 'الباب'],
  ['floor', 'بين الرفوف'],
  ['storage', 'المخزن'],
  ['outside', 'برّه'],
];

/**
 * Minutes between looks, with 0 meaning the look is switched off. The stored `overview_minutes` is
 * compared with these numbers to mark the selected option, so an interval the owner should see as
 * chosen has to be in this list.
 */
const INTERVALS: readonly (readonly [number, string])[] = [
  [1, 'كل دقيقة'],
  [2, 'كل دقيقتين'],
  [5, 'كل 5 دقايق'],
  [15, 'كل ربع ساعة'],
  [30, 'كل نص ساعة'],
  [60, 'كل ساعة'],
  [0, 'مقفولة'],
];

/** Minutes a shop open 14 hours a day has. */
const OPEN_MINUTES = 840;

/** What the look interval costs a day, in the owner's words. */
export function costLine(minutes: number, cameras: number): string {
  // Zero has to leave here, before the division below, which would give Infinity.
  if (minutes === 0) return 'مش هتتشاف سيجارة ولا دخان. النار والسكينة لسه بيتشافوا.';
  // With no cameras yet, the estimate is still worded for one camera instead of showing zero
  // credits.
  const c = Math.max(1, cameras);
  // Looks in one open day, times the cameras. Every 15 minutes gives 840 / 15 = 56 looks, so three
  // cameras come to at most 168 credits. The non-zero intervals on offer all divide 840 evenly, so
  // rounding matters only for some other stored value.
  const x = Math.round(OPEN_MINUTES / minutes) * c;
  return c > 1
    ? `صورة واحدة من كل كاميرا فيها ناس = كريديت. لو المحل فاتح 14 ساعة وفيه ناس طول الوقت: لحد ${count(x)} كريديت في اليوم للـ ${c} كاميرات.`
    : `صورة واحدة من كل كاميرا فيها ناس = كريديت. لو المحل فاتح 14 ساعة وفيه ناس طول الوقت: لحد ${count(x)} كريديت في اليوم.`;
}

/**
 * Builds one camera's row. The saved label is left out of the markup and put into the input by
 * `wire`, which finds the camera again through the id held in `data-label` and `data-role`.
 */
function cameraRow(c: Camera): string {
  // The hint in an empty name field is the wording for the camera's role; a camera without a role,
  // or with one that `CAM_ROLE` lacks, shows its own `name` instead.
  const placeholder = (c.role ? CAM_ROLE[c.role] : undefined) ?? c.name;
  const roles = ROLE_LABEL.map(([key, label]) => `<option value="${key}"${key === c.role ? ' selected' : ''}>${label}</option>`).join('');
  // Only a camera that is offline gets the delete button, and the last-seen time appears only when
  // the server has one.
  const status = c.online
    ? `<small class="ok">شغالة</small>`
    : `<small class="bad"><span>واقفة</span>${c.last_seen_at ? ` · <span>آخر مرة</span> <span>${esc(ago(c.last_seen_at))}</span>` : ''} · ` +
      `<button type="button" class="link" data-drop="${esc(c.id)}">اتشالت من المحل؟ امسحها</button></small>`;
  return (
    `<div class="cam-row" data-cam-row="${esc(c.id)}"><input class="cam-label" data-label="${esc(c.id)}" maxlength="60" placeholder="${esc(placeholder)}" translate="no">` +
    `<select data-role="${esc(c.id)}">${roles}</select>${status}</div>`
  );
}

/**
 * `title` and `line` go into the markup unescaped, so they must stay fixed text from this module.
 * `key` becomes the input's name, which the submit handler in `wire` uses to read the box back.
 */
function toggle(key: string, on: boolean, title: string, line: string): string {
  return `<label class="switch"><input type="checkbox" name="${key}"${on ? ' checked' : ''}><span><b>${title}</b><small>${line}</small></span></label>`;
}

/**
 * Fills the form from the parsed settings. The camera count serves only the first cost line;
 * `wire` rewrites that line when the interval changes.
 */
function settingsForm(s: Settings, cameras: number): string {
  const options = INTERVALS.map(([m, label]) => `<option value="${m}"${m === s.overview_minutes ? ' selected' : ''}>${label}</option>`).join('');
  return (
    `<form class="card cam-form"><h3>مواعيد المحل</h3><div class="row">` +
    `<label>بيفتح <input type="time" name="open_from" value="${esc(s.open_from)}"></label>` +
    `<label>بيقفل <input type="time" name="open_to" value="${esc(s.open_to)}"></label></div>` +
    toggle('cashier_alerts', s.cashier_alerts, 'نبّه الكاشير على الشاشة', 'سكينة، نار، سيجارة، خناقة، أو سرقة واضحة') +
    toggle('drawer_check', s.drawer_check, 'الدرج اتفتح من غير بيع؟ بص في الكاميرا', 'تنبيه أحمر لو مفيش زبون قدام الكاشير، أو لو فلوس من الدرج راحت جيب حد. كل مرة حوالي 5 كريديت') +
    toggle(
      'saver',
      s.saver,
      'وضع التوفير',
      'الكريديت بيتصرف على اللي ميتفوّتش بس: سكينة، حد جوه والمحل مقفول، الدرج، والفواتير اللي فيها خصم. الباقي بيتحفظ بصوره من غير تحليل. اقفله لو عايز كل حاجة تتحلل',
    ) +
    `<label class="stack"><b>بصّة على سيجارة مولعة أو دخان أو نار</b><select name="overview_minutes">${options}</select></label>` +
    `<p class="quiet small" data-cost>${esc(costLine(s.overview_minutes, cameras))}</p>` +
    `<p class="quiet small">النار بتتشاف في ثواني من غير ما تستنى البصّة: البرنامج في المحل بيلاحظ اللهب لوحده، وبعدين بيتأكد بصورة واحدة قبل ما ينبّه. السيجارة والدخان صغيرين على الكاميرا، فبيتشافوا في البصّة دي بس. كل ما تقرّبها تتشاف أسرع وتصرف كريديت أكتر.</p>` +
    `<button type="submit" class="btn primary wide">احفظ</button></form>`
  );
}

/**
 * `reach` is placed as markup, unescaped, while the date is escaped.
 */
function creditsPart(c: Credits, reach: string): string {
  // Percent of the bar that is filled: 250 used of 1000 gives 25. A total of zero counts as full,
  // which avoids 0 / 0, and use beyond the total stops at 100 so that the bar cannot overflow.
  const full = c.total === 0 ? 100 : Math.min(100, Math.round((c.used / c.total) * 100));
  // Low means strictly under a tenth: with a total of 1000, 99 left is low and 100 is not.
  const low = c.left < c.total / 10;
  const resets = new Date(c.resets_at).toLocaleDateString(globalThis.I18N?.loc() ?? 'ar-EG', { day: 'numeric', month: 'long', year: 'numeric' });
  // A missing count of bought credits is taken as zero, and zero hides the line about them.
  const bought = c.bought_left ?? 0;
  return (
    `<section class="card"><h3>كريديت السنة دي</h3><div class="meter${low ? ' low' : ''}" data-fill="${full}"><i style="width:${full}%"></i></div>` +
    `<p><span>${count(c.used)} من ${count(c.total)} كريديت</span> · <span>الببلاش بيتجدد</span> <span>${esc(resets)}</span></p>` +
    (bought ? `<p>منهم ${count(bought)} كريديت اشتريتهم، ومابيخلصوش لحد ما يتصرفوا.</p>` : '') +
    `<p class="quiet small">كل صورة بتبعتها كاميرا بكريديت واحد. الصورة اللي شكلها سرقة أو سلاح بتتبص عليها تاني بدقة أعلى بـ 20 كريديت. ولو الكريديت خلص قبل ما الببلاش يتجدد، الكاميرات بتفضل شغالة وبتنبهك على السكينة والمحل المقفول، من غير تحليل. عايز تشتري كريديت؟</p><p class="small" data-reach>${reach}</p></section>`
  );
}

/** True when the server took the change; a refusal is said in its words (the relogin screen says its own). */
async function send(path: string, method: string, body?: unknown): Promise<boolean> {
  try {
    // The body key is left out altogether when there is none, as for the DELETE of a camera.
    await ownerApi(path, { method, ...(body === undefined ? {} : { body }) });
    return true;
  } catch (err) {
    if (!sessionEnded(err)) toast(isApiError(err) ? err.message : NOT_SAVED, true);
    return false;
  }
}

/**
 * A camera field saved when changed. A refused save puts back what the server holds (its last saved value), so
 * the page never shows a name the alerts do not use; the failure was said by `send`.
 */
function keepOrPutBack(field: HTMLInputElement | HTMLSelectElement, saved: string, body: (value: string) => Record<string, string>): void {
  // The last value the server accepted, kept separately for each field and moved forward only
  // after a successful save.
  let held = saved;
  // A name input carries its camera's id in `data-label`, a role select in `data-role`, so one
  // function serves both.
  const id = field.dataset.label ?? field.dataset.role ?? '';
  field.addEventListener('change', () => {
    const value = field.value;
    // Compares with the value that was sent before putting anything back. If "B" is refused while
    // the field still says "B", it returns to the held "A"; if the owner has already changed it to
    // "C", "C" stays and its own save settles it.
    void send(`/v1/vision/cameras/${encodeURIComponent(id)}`, 'PATCH', body(value)).then((ok) => {
      if (ok) {
        held = value;
        toast('اتحفظ');
      } else if (field.value === value) field.value = held;
    });
  });
}

function wire(box: HTMLElement, cameras: readonly Camera[]): void {
  for (const input of Array.from(box.querySelectorAll<HTMLInputElement>('[data-label]'))) {
    const cam = cameras.find((c) => c.id === input.dataset.label);
    // Must come before `keepOrPutBack`, which receives the input's value as the one the server
    // holds. Setting the property also keeps the owner's text out of the markup.
    input.value = cam?.label_ar ?? '';
    // Sent when the owner leaves the field with a changed text.
    keepOrPutBack(input, input.value, (label_ar) => ({ label_ar }));
  }
  for (const select of Array.from(box.querySelectorAll<HTMLSelectElement>('[data-role]'))) {
    const cam = cameras.find((c) => c.id === select.dataset.role);
    // A camera with no role has no option marked, so what the select shows at the start is the
    // value a refused change goes back to.
    keepOrPutBack(select, cam?.role ?? select.value, (role) => ({ role }));
  }
  // One listener on the box serves every delete button; `closest` finds the camera's id from
  // whatever was tapped inside it.
  box.addEventListener('click', (e) => {
    const id = (e.target as Element).closest<HTMLElement>('[data-drop]')?.dataset.drop;
    if (!id) return;
    void (async () => {
      if (!(await confirmBox('تمسح الكاميرا دي؟', 'لو لسه متوصلة في المحل هترجع لوحدها.', 'امسحها', 'لأ', true))) return;
      // Redraws the segment only after the server accepted the delete, and only if the owner is
      // still looking at it; otherwise `go` would pull them back here.
      if ((await send(`/v1/vision/cameras/${encodeURIComponent(id)}`, 'DELETE')) && box.isConnected) await go('ownerSmart', 'cams');
    })();
  });
  const form = box.querySelector<HTMLFormElement>('.cam-form');
  const interval = form?.querySelector<HTMLSelectElement>('[name="overview_minutes"]');
  // Updates the estimate as soon as another interval is picked, before anything is saved. The
  // interval itself goes up with the form's submit.
  interval?.addEventListener('change', () => {
    const cost = form?.querySelector('[data-cost]');
    if (cost) cost.textContent = costLine(Number(interval.value), cameras.length);
  });
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`);
    // The whole set of settings goes up in one PUT, including those the owner did not touch.
    const body = {
      open_from: field('open_from')?.value ?? '',
      open_to: field('open_to')?.value ?? '',
      cashier_alerts: !!field('cashier_alerts')?.checked,
      drawer_check: !!field('drawer_check')?.checked,
      saver: !!field('saver')?.checked,
      overview_minutes: Number(interval?.value ?? 0),
    };
    void send('/v1/vision/settings', 'PUT', body).then((ok) => ok && toast('اتحفظ'));
  });
}

export async function smCams(box: HTMLElement): Promise<void> {
  // The three loads run side by side, and a failure in one of them rejects the call before
  // anything is drawn.
  const [{ cameras, settings }, credits, reach] = await Promise.all([loadCameras(), smGet('/v1/vision/credits', CreditsAnswer), reachUs()]);
  // The owner may have left while the answers were on their way; a detached box is not filled.
  if (!box.isConnected) return;
  // Settings that do not fit the schema do not stop the page: the form then shows the schema's own
  // defaults. This relies on `CamSettings` accepting an empty object, since `v.parse` throws
  // otherwise.
  const read = v.safeParse(CamSettings, settings);
  const s = read.success ? read.output : v.parse(CamSettings, {});
  box.innerHTML =
    `<section class="card"><h3>الكاميرات</h3>` +
    (cameras.length
      ? `<p class="quiet small">سمّي كل كاميرا باسم تعرفه، وقول هي فين: التنبيهات بتتكتب بالاسم ده.</p>${cameras.map(cameraRow).join('')}`
      : `<p class="quiet small">لسه مفيش كاميرات. ضيفهم من برنامج الكاشير على كمبيوتر المحل: الإدارة ← الكاميرات.</p>`) +
    `</section>` +
    settingsForm(s, cameras.length) +
    `<p class="quiet small">أي حد يتشاف جوه والمحل مقفول بيوصلك تنبيه أحمر. ولو كاميرا اتغطّت أو فصلت والمحل مفتوح بيوصلك تنبيه كمان.</p>` +
    `<section class="card"><h3>التنبيهات بتوصلك فين</h3><p class="quiet small">هنا على الموبايل ده كإشعار، حتى لو الأبلكيشن مقفول. ولو ربطت تيليجرام من الإعدادات، بتوصلك هناك كمان بالصورة والفيديو.</p></section>` +
    creditsPart(credits, reach);
  // Runs after the markup is in place, because it looks up the fields and the form inside the box.
  wire(box, cameras);
}
