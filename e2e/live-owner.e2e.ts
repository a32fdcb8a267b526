// The owner's live road: two owner phones and a cashier phone against the reference server. A big discount
// reaches the owners over the live socket and is decided on one of them; a refusal and a lapse; the server
// restarted (the socket back after 2 s, then 4 s; while it is down the poll brings a request within 15 s); a
// shift closed short raising an alert; a session ended on the server (close 4401, no reconnect); a request the
// till withdraws; a socket frozen on the way, given up at its unanswered ping.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { call, TEST_DEMO, type TestServer } from '../server/testing/index.js';
import { onScreen, pairAs, plain } from './onboarding-kit.js';
import { barcodeOf, phone, phoneRoad, type PhoneRoad } from './phone-kit.js';
import { readKv } from './till-kit.js';
import { billTotals, cartBar, dialog, discount, fillNotes, notice, openFirstShift, SEEN_MS, sheetSettled, wedgeScan } from './till-screen.js';

const mahmoud = TEST_DEMO.cashiers[0] as { name: string; pin: string };
const MILK = 'لبن خالي الدسم 1 لتر';

let road: PhoneRoad;
let server: TestServer;
let owner: Page;
let second: { context: BrowserContext; page: Page };
let cashier: Page;
let milk = '';

/** The text frames each page's sockets received, one list per socket, in order (read as Playwright sees them). */
const heard = new Map<Page, string[][]>();
function hearFrames(page: Page): void {
  const list: string[][] = [];
  heard.set(page, list);
  page.on('websocket', (ws) => {
    const got: string[] = [];
    list.push(got);
    ws.on('framereceived', (f) => void got.push(String(f.payload)));
  });
}
/** The frames of the page's latest socket. */
const frames = (page: Page): string[] => heard.get(page)?.at(-1) ?? [];
const kinds = (page: Page): string[] => frames(page).filter((f) => f !== 'pong').map((f) => (JSON.parse(f) as { kind: string }).kind);
/** The owner phone's sockets as the page saw them: made, opened, closed (its clock), and the close code. */
const ownerSockets = () => phone(owner, 'sockets');

const text = async (page: Page): Promise<string> => plain(await page.locator('#view').innerText());
const seen = (page: Page, words: string) => expect.poll(() => text(page), { timeout: SEEN_MS }).toContain(words);
const cards = (page: Page) => page.locator('[data-screen="approvals"] [data-ap]');
const left = async (page: Page): Promise<number> => {
  const [m, s] = plain(await cards(page).first().locator('.left').textContent()).split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};
const decides: string[] = [];

/** Rings the milk up `n` times and opens the cart sheet on it. */
async function bill(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await wedgeScan(cashier, milk);
  await cartBar(cashier, String(n), (40 * n).toFixed(2));
  await cashier.locator('#bar').click();
  await cashier.locator('#layer [data-sheet]', { hasText: 'الفاتورة' }).waitFor();
  await sheetSettled(cashier);
}

/** Pays the bill on the open cart sheet in cash, the exact amount. */
async function payCash(): Promise<void> {
  await cashier.locator('#cs-pay').click();
  await cashier.locator('#ps-finish').waitFor();
  await sheetSettled(cashier);
  await cashier.locator('#ps-finish').click();
  await cashier.locator('#layer [data-receipt]').waitFor();
  await sheetSettled(cashier);
  await cashier.getByRole('button', { name: 'فاتورة جديدة' }).click();
}

const PING_STEP = 25_000;
const pongs = (page: Page): number => frames(page).filter((f) => f === 'pong').length;

/**
 * Time passing on a phone whose socket stays alive: the clock moves a ping at a time, and each ping's answer
 * is heard before it moves on (a jump of minutes is a phone asleep, whose socket it cannot trust).
 */
async function liveFor(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= PING_STEP) {
    const before = pongs(page);
    await page.clock.fastForward(Math.min(PING_STEP, left));
    if (left >= PING_STEP) await expect.poll(() => pongs(page), { timeout: SEEN_MS }).toBeGreaterThan(before);
  }
}

/**
 * Runs steps that move the owner phone's clock on while the server's stays where it is: the phone counts down
 * on the server's clock as the heartbeat last told it, so no heartbeat may be heard meanwhile.
 */
async function serverClockHeld(page: Page, steps: () => Promise<void>): Promise<void> {
  const HEARTBEAT = '**/v1/devices/heartbeat';
  await page.route(HEARTBEAT, (r) => r.abort());
  try {
    await steps();
  } finally {
    await page.unroute(HEARTBEAT);
  }
}

beforeAll(async () => {
  road = await phoneRoad();
  server = road.server;
  await server.sql("UPDATE staff SET ui_mode = 'pro' WHERE name = ?", [mahmoud.name]);
  milk = await barcodeOf(server, MILK);
});
afterAll(() => road?.close());

describe("the owner's live phone", () => {
  it('two owner phones wait on the approvals tab; the cashier opens a shift with 200.00 and rings up 200.00', async () => {
    for (const which of ['first', 'second'] as const) {
      const opened = await road.phone();
      hearFrames(opened.page);
      await pairAs(opened.page, server.demo, 'أنا صاحب المحل');
      await onScreen(opened.page, 'owner-intro');
      await opened.page.getByRole('button', { name: 'تخطّي' }).click();
      await onScreen(opened.page, 'today');
      await opened.page.locator('#tb [data-t="approvals"]').click();
      await seen(opened.page, 'مفيش طلبات دلوقتي.');
      if (which === 'first') owner = opened.page;
      else second = opened;
    }
    owner.on('request', (r) => {
      if (r.method() === 'POST' && /\/v1\/approvals\/[^/]+\/decide$/.test(new URL(r.url()).pathname)) decides.push(r.url());
    });
    ({ page: cashier } = await road.phone());
    await pairAs(cashier, server.demo, 'ده موبايل كاشير');
    // The shift opens with one 200 note.
    await openFirstShift(cashier, mahmoud.name, mahmoud.pin);
    await bill(5);
  });

  it('a 25.5% discount reaches both owners live; "وافق" tapped twice decides once, the other phone loses the card, the till goes on', async () => {
    await discount(cashier, '25.5%');
    await dialog(cashier, 'مستني صاحب المحل').waitFor();
    await notice(owner, 'محمود طالب موافقة على خصم');
    await expect.poll(() => cards(owner).count(), { timeout: SEEN_MS }).toBe(1);
    const card = plain(await cards(owner).first().innerText());
    expect(card).toContain('خصم · محمود');
    expect(card).toContain('خصم 25.5% — الفاتورة من 200.00 لـ 149.00');
    expect(plain(await owner.locator('#tb [data-t="approvals"] .badge').textContent())).toBe('1');
    // The countdown starts near five minutes and follows the clock second by second.
    const before = await left(owner);
    expect(before).toBeGreaterThan(290);
    await serverClockHeld(owner, async () => {
      await owner.clock.fastForward(3000);
      await expect.poll(() => left(owner), { timeout: SEEN_MS }).toBeLessThanOrEqual(before - 3);
    });
    const asked = JSON.parse(frames(owner).find((f) => f.includes('"approval"'))!) as { data: Record<string, unknown> };
    expect(asked.data).toMatchObject({ kind: 'discount', requested_by_name: mahmoud.name, payload: { percent: 25.5, before: 200, after: 149 } });
    await expect.poll(() => cards(second.page).count(), { timeout: SEEN_MS }).toBe(1);

    await cards(owner).first().getByRole('button', { name: 'وافق' }).dblclick();
    await notice(owner, 'وافقت. الكاشير شاف الموافقة.');
    await seen(owner, 'مفيش طلبات دلوقتي.');
    expect(decides).toHaveLength(1);
    // The other owner phone hears the decision and drops the card.
    await seen(second.page, 'مفيش طلبات دلوقتي.');
    expect(kinds(second.page)).toEqual(['approval', 'approval_decided']);
    await second.context.close();

    await cashier.clock.fastForward(2000);
    await notice(cashier, 'صاحب المحل وافق · خصم 51.00');
    expect(await billTotals(cashier)).toEqual({ sub: '200.00', disc: '-51.00', due: '149.00' });
    await payCash();
    const [approved] = await server.sql<{ id: string }>("SELECT id FROM approvals WHERE status = 'approved'");
    await cashier.clock.fastForward(20_000);
    const sales = () => server.sql<{ discount_p: number; approval_id: string }>('SELECT discount_p, approval_id FROM sales');
    await expect.poll(async () => (await sales()).map((s) => [Number(s.discount_p), s.approval_id]), { timeout: SEEN_MS }).toEqual([[5100, approved?.id]]);
    // The big discount is one of the shop's alerts: a plain notice, counted in the badge.
    await notice(owner, 'خصم 25.5% من محمود');
    expect(await owner.locator('#toast.bad').count()).toBe(0);
    expect(plain(await owner.locator('#tb [data-t="alerts"] .badge').textContent())).toBe('1');
  });

  it('"ارفض" tells the till the owner refused', async () => {
    await bill(1);
    await discount(cashier, '30%');
    await expect.poll(() => cards(owner).count(), { timeout: SEEN_MS }).toBe(1);
    expect(plain(await cards(owner).first().innerText())).toContain('خصم 30% — الفاتورة من 40.00 لـ 28.00');
    await cards(owner).first().getByRole('button', { name: 'ارفض' }).click();
    await notice(owner, 'رفضت.');
    await seen(owner, 'مفيش طلبات دلوقتي.');
    await cashier.clock.fastForward(2000);
    await notice(cashier, 'صاحب المحل رفض');
  });

  it('"إلغاء" on the till withdraws the request: the owner loses its card at once and the server keeps it withdrawn', async () => {
    await discount(cashier, '30%');
    await expect.poll(() => cards(owner).count(), { timeout: SEEN_MS }).toBe(1);
    const waiting = dialog(cashier, 'مستني صاحب المحل');
    await sheetSettled(cashier);
    await waiting.getByRole('button', { name: 'إلغاء' }).click();
    await seen(owner, 'مفيش طلبات دلوقتي.');
    const rows = await server.sql<{ status: string }>("SELECT status FROM approvals WHERE status NOT IN ('approved', 'rejected')");
    expect(rows.map((r) => r.status)).toEqual(['withdrawn']);
  });

  it('a request left to lapse counts down to 0:00, dimmed, and is gone at the next load', async () => {
    await discount(cashier, '50%');
    await expect.poll(() => cards(owner).count(), { timeout: SEEN_MS }).toBe(1);
    // Five minutes pass on both phones.
    await serverClockHeld(owner, async () => {
      await liveFor(owner, 300_000);
      await expect.poll(async () => plain(await cards(owner).first().locator('.left').textContent()), { timeout: SEEN_MS }).toBe('0:00');
      expect(await cards(owner).first().evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
    });
    await cashier.clock.fastForward(300_000);
    await notice(cashier, 'الطلب خلص وقته');
    // The server's five minutes are up too.
    await server.sql("UPDATE approvals SET expires_at = ? WHERE status = 'pending'", [new Date(Date.now() - 1000).toISOString()]);
    await owner.locator('#tb [data-t="approvals"]').click();
    await seen(owner, 'مفيش طلبات دلوقتي.');
    // The next heartbeat brings the server's clock back.
    await owner.clock.fastForward(60_000);
  });

  it('the server restarted: the socket is back after 2 s, then 4 s; while it is down a request comes by the poll within 15 s, kept once', async () => {
    let loads = 0;
    owner.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/v1/approvals') loads++;
    });
    // The owner's clock moves only as the road moves it, so each delay is seen to the millisecond.
    await owner.clock.pauseAt((await owner.evaluate(() => Date.now())) + 1000);
    const closed = async (): Promise<number> => {
      await expect.poll(async () => (await ownerSockets()).at(-1)?.closed_at ?? null, { timeout: SEEN_MS }).not.toBeNull();
      return (await ownerSockets()).at(-1)!.closed_at!;
    };
    /** After a close at `at`: nothing a millisecond before `ms`, then the next socket made at `ms`. */
    const nextAfter = async (at: number, ms: number): Promise<void> => {
      const n = (await ownerSockets()).length;
      await owner.clock.runFor(ms - 1);
      // The phone reads its token before it opens a socket; that read has had its turn by now.
      await readKv(owner, 'owner_session');
      expect(await ownerSockets()).toHaveLength(n);
      await owner.clock.runFor(1);
      await expect.poll(async () => (await ownerSockets()).length, { timeout: SEEN_MS }).toBe(n + 1);
      expect((await ownerSockets()).at(-1)!.made_at - at).toBe(ms);
    };

    await server.stop();
    await nextAfter(await closed(), 2000);
    const refused = await closed();
    server = await road.serverUp();
    await nextAfter(refused, 4000);
    await expect.poll(async () => (await ownerSockets()).at(-1)!.open_at, { timeout: SEEN_MS }).not.toBeNull();
    await owner.clock.runFor(25_000);
    await expect.poll(() => frames(owner).includes('pong'), { timeout: SEEN_MS }).toBe(true);

    // Down again, long enough for the next try to be 16 s away.
    await server.stop();
    for (const ms of [2000, 4000, 8000]) await nextAfter(await closed(), ms);
    await closed();
    server = await road.serverUp();
    await discount(cashier, '50%');
    await dialog(cashier, 'مستني صاحب المحل').waitFor();
    const buzzes = await phone(owner, 'buzzes');
    const made = (await ownerSockets()).length;
    await owner.clock.runFor(15_000);
    await notice(owner, 'فيه طلب موافقة جديد');
    await expect.poll(() => cards(owner).count(), { timeout: SEEN_MS }).toBe(1);
    expect(plain(await cards(owner).first().innerText())).toContain('خصم 50% — الفاتورة من 40.00 لـ 20.00');
    expect(await ownerSockets()).toHaveLength(made);
    // Back at 16 s: the turn taken on opening brings the same request again, which stays one card that rang once.
    const before = loads;
    await owner.clock.runFor(1000);
    await expect.poll(async () => (await ownerSockets()).at(-1)!.open_at, { timeout: SEEN_MS }).not.toBeNull();
    await expect.poll(() => loads, { timeout: SEEN_MS }).toBeGreaterThan(before);
    await readKv(owner, 'owner_session');
    expect(await cards(owner).count()).toBe(1);
    expect(plain(await owner.locator('#tb [data-t="approvals"] .badge').textContent())).toBe('1');
    expect(await phone(owner, 'buzzes')).toBe(buzzes + 1);
    await owner.clock.resume();

    await cards(owner).first().getByRole('button', { name: 'وافق' }).click();
    await notice(owner, 'وافقت. الكاشير شاف الموافقة.');
    await cashier.clock.fastForward(2000);
    await notice(cashier, 'صاحب المحل وافق · خصم 20.00');
    await payCash();
    await cashier.clock.fastForward(20_000);
    await notice(owner, 'خصم 50% من محمود');
  });

  it('a shift closed 80.00 short: a warning notice with the alert\'s title, the badge, and a tap marks it seen', async () => {
    await cashier.locator('#tb [data-t="shift"]').click();
    await cashier.getByRole('button', { name: 'اقفل الوردية' }).click();
    await onScreen(cashier, 'shift-close');
    // 200.00 opening + 149.00 + 20.00 in cash should be there; 289.00 is counted.
    await fillNotes(cashier, { 200: '1', 50: '1', 20: '1', 10: '1', 5: '1', 1: '4' });
    await cashier.getByRole('button', { name: 'اقفل', exact: true }).click();
    await sheetSettled(cashier);
    await dialog(cashier, 'متأكد إنك عدّيت كله؟').getByRole('button', { name: 'اقفل', exact: true }).click();
    await onScreen(cashier, 'shift-closed');
    await cashier.clock.fastForward(20_000);

    const title = 'عجز 80.00 في وردية محمود';
    await notice(owner, title);
    expect(await owner.locator('#toast.bad').count()).toBe(1);
    expect(kinds(owner)).toContain('alert');
    // The two big discounts are still unseen.
    expect(plain(await owner.locator('#tb [data-t="alerts"] .badge').textContent())).toBe('3');
    await owner.locator('#tb [data-t="alerts"]').click();
    await onScreen(owner, 'alerts');
    // It came over the socket and again with the tab's load: one row.
    const [shortage] = await server.sql<{ id: string }>("SELECT id FROM alerts WHERE kind = 'shortage'");
    const row = owner.locator(`[data-alert="${shortage?.id}"]`);
    expect(await row.count()).toBe(1);
    expect(plain(await row.innerText())).toContain(title);
    await row.click();
    await expect.poll(() => row.getAttribute('class')).toContain('seen');
    expect(plain(await owner.locator('#tb [data-t="alerts"] .badge').textContent())).toBe('2');
    const seenOnServer = async () => (await server.sql<{ seen_at: string | null }>("SELECT seen_at FROM alerts WHERE kind = 'shortage'"))[0]?.seen_at ?? null;
    await expect.poll(seenOnServer, { timeout: SEEN_MS }).not.toBeNull();
  });

  it('a session ended on the server closes the socket with 4401 and it is not opened again; a login opens one', async () => {
    const n = (await ownerSockets()).length;
    // Ending the sessions closes the owner's sockets at once.
    await server.endOwnerSessions();
    await expect.poll(async () => (await ownerSockets()).at(-1)!.code, { timeout: SEEN_MS }).toBe(4401);
    await owner.clock.fastForward(2000);
    await owner.clock.fastForward(60_000);
    await onScreen(owner, 'relogin');
    expect(await ownerSockets()).toHaveLength(n);
    // Another shop's owner is refused here: the phone stays with the shop it is paired with.
    await server.addShop('other', 'owner-other@example.com', 'password-of-other');
    await owner.getByLabel('رقم الموبايل، أو الإيميل، أو اسم المستخدم').fill('owner-other@example.com');
    await owner.getByLabel('الباسورد', { exact: true }).fill('password-of-other');
    await owner.getByRole('button', { name: 'ادخل', exact: true }).click();
    await expect.poll(async () => plain(await owner.locator('#err').textContent()), { timeout: SEEN_MS }).toBe('الحساب ده بتاع محل تاني. ادخل بحساب المحل اللي الموبايل ده مربوط بيه.');
    expect([await readKv(owner, 'owner_session'), (await ownerSockets()).length]).toEqual([null, n]);
    await owner.getByLabel('رقم الموبايل، أو الإيميل، أو اسم المستخدم').fill(server.demo.login);
    await owner.getByLabel('الباسورد', { exact: true }).fill(server.demo.password);
    await owner.getByRole('button', { name: 'ادخل', exact: true }).click();
    await onScreen(owner, 'alerts');
    await expect.poll(async () => (await ownerSockets()).at(-1)!.open_at, { timeout: SEEN_MS }).not.toBeNull();
    await owner.clock.fastForward(25_000);
    await expect.poll(() => frames(owner).includes('pong'), { timeout: SEEN_MS }).toBe(true);
    expect(await ownerSockets()).toHaveLength(n + 1);
  });
  it('a socket frozen on the way (no close, no frames): the unanswered ping gives it up, and a request still arrives', async () => {
    // A third owner phone whose first socket a router freezes: bytes stop both ways and nothing closes.
    const third = await road.phone();
    let routed = 0;
    let frozen = false;
    await third.page.routeWebSocket(/\/v1\/ws/, (ws) => {
      const first = ++routed === 1;
      const up = ws.connectToServer();
      ws.onMessage((m) => void (!(first && frozen) && up.send(m)));
      up.onMessage((m) => void (!(first && frozen) && ws.send(m)));
    });
    await pairAs(third.page, server.demo, 'أنا صاحب المحل');
    await third.page.getByRole('button', { name: 'تخطّي' }).click();
    await third.page.locator('#tb [data-t="approvals"]').click();
    await seen(third.page, 'مفيش طلبات دلوقتي.');
    const sockets = () => phone(third.page, 'sockets');
    await expect.poll(async () => (await sockets()).at(-1)?.open_at ?? null, { timeout: SEEN_MS }).not.toBeNull();
    const opened = (await sockets()).length;
    frozen = true;

    // The till asks, as a waiting cashier phone does; the server tells a socket that hears nothing.
    const device = String(await readKv(cashier, 'device_token'));
    const asked = await call(server.url, '/v1/approvals', { device, body: { id: randomUUID(), requested_by: server.demo.cashiers[0]!.id, kind: 'discount', payload: { percent: 40, before: 40, after: 24 } } });
    expect(asked.status).toBe(201);
    await third.page.clock.runFor(PING_STEP + 20_000);
    await notice(third.page, 'فيه طلب موافقة جديد');
    await expect.poll(() => cards(third.page).count(), { timeout: SEEN_MS }).toBe(1);
    // The frozen socket was closed by the phone and another one opened in its place.
    await expect.poll(async () => (await sockets()).length, { timeout: SEEN_MS }).toBe(opened + 1);
    expect((await sockets())[opened - 1]!.closed_at).not.toBeNull();
    await third.context.close();
  });
});
