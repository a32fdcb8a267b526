// The smart tab (الكاميرات): six segments over one box; each segment draws itself into the box.
import { screen } from '../shell/areas.js';
import { sessionEnded } from './api.js';
import { stopSmartTimers } from './smart-get.js';
import { offlineBox } from './offline-box.js';
import { O } from './state.js';
import { ownerTabs } from './tabs.js';
import { smNow } from './smart-now.js';
import { smEvents } from './smart-events.js';
import { smTraffic } from './smart-traffic.js';
import { smCams } from './smart-cams.js';
import { smCashiers, smRestock } from './smart-insights.js';
import './smart.css';

const SEGMENTS: readonly (readonly [string, string, (box: HTMLElement) => Promise<void>])[] = [
  ['now', 'دلوقتي', smNow],
  ['events', 'اللي حصل', smEvents],
  ['traffic', 'الزحمة', smTraffic],
  ['cashiers', 'الكاشيرات', smCashiers],
  ['restock', 'النواقص', smRestock],
  ['cams', 'الضبط', smCams],
];

/** Draws the smart tab on a segment (the last one shown when none is given). */
export async function ownerSmart(seg?: string): Promise<void> {
  if (O.off) return;
  const wanted = seg ?? O.smart.seg;
  const current = SEGMENTS.find(([key]) => key === wanted) ?? SEGMENTS[0]!;
  O.smart.seg = current[0];
  O.tab = 'smart';
  ownerTabs();
  stopSmartTimers();
  const root = screen(
    `<section class="pad owner smart" data-screen="smart"><nav class="segs">` +
      SEGMENTS.map(([key, label]) => `<button type="button" class="seg${key === current[0] ? ' on' : ''}" data-seg="${key}">${label}</button>`).join('') +
      `</nav><div class="seg-box" data-seg-box="${current[0]}"><p class="quiet">لحظة…</p></div></section>`,
  );
  ownerTabs();
  root.querySelector('.segs')?.addEventListener('click', (e) => {
    const key = (e.target as Element).closest<HTMLElement>('[data-seg]')?.dataset.seg;
    if (key) void ownerSmart(key);
  });
  const box = root.querySelector<HTMLElement>('.seg-box');
  if (!box) return;
  try {
    await current[2](box);
  } catch (err) {
    // Only while this very box is still on screen: a segment left meanwhile is not replaced.
    if (!sessionEnded(err) && box.isConnected && !O.off) offlineBox(err, () => void ownerSmart(current[0]), box);
  }
}
