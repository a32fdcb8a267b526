// The owner's Today page on a shop with a year of history (30,000 sales, 100 a day, with their alerts and
// approvals), in Chromium on the test phone page against the reference server: from a tap on its tab to the page
// drawn with the day's figures. Each tap comes from another tab, as the owner moves between them.
import { onScreen, pairAs } from '../e2e/onboarding-kit.js';
import { phoneRoad } from '../e2e/phone-kit.js';
import type { SeededShop } from '../server/seed/shop.js';
import { report } from './figures.js';
import { seedHistory } from './load/history.js';

const TAPS = Number(process.env.MZ_TAPS ?? 20);
const GOAL_P95_MS = 300;

const road = await phoneRoad();
try {
  const demo = road.server.demo;
  const shop = { shopId: demo.shopId, ownerId: demo.ownerId, cashiers: demo.cashiers } as unknown as SeededShop;
  const sales = await seedHistory(road.server.ctx.sql, shop, { days: 300, salesPerDay: 100 });
  const { page } = await road.phone();
  await page.setViewportSize({ width: 360, height: 740 });
  await pairAs(page, demo, 'أنا صاحب المحل');
  await onScreen(page, 'owner-intro');
  await page.getByRole('button', { name: 'تخطّي' }).click();
  await onScreen(page, 'today');
  const tab = (label: string) => page.locator('#tb button', { hasText: label });
  // The tap is dispatched in the page, so the driver's checks before a click of its own are not timed; what is
  // timed is the tap and the page until its figures are drawn. (As text: the bench's transpiler would give a
  // function a naming helper the page does not have.)
  const TAP_TODAY = `[...document.querySelectorAll('#tb button')].find((b) => b.textContent.includes('النهارده')).click()`;
  const times: number[] = [];
  for (let i = -2; i < TAPS; i++) {
    await tab('التنبيهات').click();
    await page.locator('#view [data-screen="today"]').waitFor({ state: 'detached' });
    const t = performance.now();
    await page.evaluate(TAP_TODAY);
    await page.locator('#view [data-screen="today"] .fig').first().waitFor();
    if (i >= 0) times.push(performance.now() - t);
  }
  report({ figure: `owner's Today drawn after a tap on its tab, a year of history (${sales} sales), Chromium`, samples: times, goal: { p95: GOAL_P95_MS } });
} finally {
  await road.close();
}
