// Unpairing the phone from the shop, asked twice: the till's more tab and the owner's settings both run this.
import { countOutbox, othersWaiting, syncNow, unpair, type OutboxCount } from '../../core/index.js';
import { confirmBox, modal } from './modal.js';
import { esc } from './text.js';

const MAY_LOSE_RECORDS = new Set(['owner', 'manager']);

function waitingLines(count: OutboxCount): string[] {
  const others = othersWaiting(count);
  return [
    ...(count.sales > 0 ? [`فيه ${count.sales} فاتورة لسه مترفعتش`] : []),
    ...(others > 0 ? [`${others} حاجة مستنية تترفع`] : []),
  ];
}

/**
 * Records waiting to go up exist on this phone only. The box names them; an owner or a manager may unpair all the
 * same, anyone else may only wait.
 */
async function passWaiting(lines: readonly string[], role: string): Promise<boolean> {
  const [title, ...more] = lines;
  const head = `<h3>${esc(title)}</h3>${more.map((l) => `<p>${esc(l)}</p>`).join('')}<p>لو فصلت دلوقتي هتضيع. استنى النت يرجع الأول.</p>`;
  if (!MAY_LOSE_RECORDS.has(role)) {
    await modal(
      `${head}<p>صاحب المحل أو المدير بس يقدر يفصله قبل ما ده يترفع.</p>` +
        `<div class="row"><button class="btn ghost" data-v="">استنى</button></div>`,
    );
    return false;
  }
  const answer = await modal(
    `${head}<div class="row"><button class="btn danger" data-v="1">افصل برضه</button>` +
      `<button class="btn ghost" data-v="">استنى</button></div>`,
  );
  return answer === '1';
}

/**
 * Asks, tries one sync so that whatever can still go up does, then asks again while anything waits; on yes every
 * store is emptied and the app starts again at the onboarding. The server is not told. `role` is the role of the
 * person asking.
 */
export async function unpairFlow(role: string, restart?: () => void): Promise<boolean> {
  const sure = await confirmBox('تفصل الموبايل؟', 'هتحتاج تدخل بحساب صاحب المحل تاني علشان تربطه.', 'افصله', 'لأ', true);
  if (!sure) return false;
  await syncNow();
  const lines = waitingLines(await countOutbox());
  if (lines.length > 0 && !(await passWaiting(lines, role))) return false;
  await unpair(restart);
  return true;
}
