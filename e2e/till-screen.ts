// What a person does and reads on the till in the roads: taps, typing, a scanner's burst, and the screen's words.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { FRESH_DEAF_MS } from '../app/shell/fresh-taps.js';
import { plain } from './onboarding-kit.js';

/** The names on the lock screen's person buttons, in order. */
export async function lockNames(page: Page): Promise<string[]> {
  return (await page.locator('[data-screen="lock"] .who .name').allTextContents()).map(plain);
}

/** Taps a person on the lock screen, then the PIN's digits on the pad, one by one. */
export async function typePin(page: Page, name: string, pin: string, confirm = false): Promise<void> {
  await page.locator('[data-screen="lock"] .who', { hasText: name }).click();
  for (const d of pin) await page.locator(`.pinpad [data-k="${d}"]`).click();
  if (confirm) await page.locator('.pinpad [data-k="ok"]').click();
}

/** A cashier phone just paired: past the cashiers step, a PIN login and a shift opened with one 200 note. */
export async function openFirstShift(page: Page, name: string, pin: string): Promise<void> {
  await page.locator('#view [data-screen="cashiers"]').waitFor();
  await page.getByRole('button', { name: 'خلاص، ابدأ' }).click();
  await typePin(page, name, pin);
  await page.locator('#view [data-screen="shift-open"]').waitFor();
  await page.locator('input[data-note="200"]').fill('1');
  await page.getByRole('button', { name: 'افتح الوردية' }).click();
  await page.locator('#view [data-screen="sell"]').waitFor();
}

/** Lets the sheet or dialog that just opened take taps, as a person's next tap comes a moment later. */
export async function sheetSettled(page: Page): Promise<void> {
  await page.clock.fastForward(FRESH_DEAF_MS + 50);
}

/** How long a road waits for the screen to show what a step should bring. */
export const SEEN_MS = 10000;

/** The lock screen's error line, once it reads the given text. */
export async function lockError(page: Page, text: string): Promise<void> {
  await expect.poll(async () => plain(await page.locator('#perr').textContent()), { timeout: SEEN_MS }).toBe(text);
}

/** The short notice at the top, once it reads the given text. */
export async function notice(page: Page, text: string): Promise<void> {
  await expect.poll(async () => plain(await page.locator('#toast').textContent()), { timeout: SEEN_MS }).toBe(text);
}

/** The sell screen's row of the item with exactly this name. */
export function itemRow(page: Page, name: string) {
  return page.locator('#list .item').filter({ has: page.locator('.name', { hasText: new RegExp(`^\\u2068?${name}\\u2069?$`) }) });
}

/** Types a code into the focused search box as a keyboard-wedge scanner does: a burst a few milliseconds apart. */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.locator('#q').click();
  await page.keyboard.type(code, { delay: 8 });
  await page.keyboard.press('Enter');
}

/** The sync text of the sell screen's top line, once it reads the given text. */
export async function syncText(page: Page, text: string, timeout = 30000): Promise<void> {
  await expect.poll(async () => plain(await page.locator('#syt').textContent()), { timeout }).toBe(text);
}

/** The cart bar, once it shows this item count and amount due. */
export async function cartBar(page: Page, n: string, total: string): Promise<void> {
  const read = async () => ({ n: plain(await page.locator('#bar-n').textContent()), total: plain(await page.locator('#bar-t').textContent()) });
  await expect.poll(read, { timeout: SEEN_MS }).toEqual({ n, total });
}

/** A dialog on top whose text holds the given words. */
export function dialog(page: Page, hasText: string) {
  return page.locator('#layer [data-dialog] .box', { hasText });
}

/** Types counts into the drawer grid, by note value (or "coins"). */
export async function fillNotes(on: Page, counts: Record<string, string>): Promise<void> {
  for (const [note, count] of Object.entries(counts)) await on.locator(`input[data-note="${note}"]`).fill(count);
}

/** The cart sheet's discount box, answered with the given text. */
export async function discount(on: Page, text: string): Promise<void> {
  await on.locator('#layer [data-sheet]').getByRole('button', { name: 'خصم', exact: true }).click();
  const box = dialog(on, 'اكتب المبلغ أو النسبة');
  await box.locator('#disc').fill(text);
  await sheetSettled(on);
  await box.getByRole('button', { name: 'طبّق' }).click();
}

/** The cart sheet's totals: subtotal and discount (when any) and the amount due. */
export async function billTotals(on: Page): Promise<{ sub: string; disc: string; due: string }> {
  const rows = (await on.locator('#cs-bill .bill-total').allTextContents()).map(plain);
  const value = (label: string): string => rows.find((r) => r.startsWith(label))?.slice(label.length).trim() ?? '';
  return { sub: value('الإجمالي'), disc: value('خصم'), due: value('المطلوب') };
}

/** From the sell screen of a backup shift: hands the shift back to the PC till and comes back to the lock screen. */
export async function handShiftBack(page: Page): Promise<void> {
  await page.locator('#handback').click();
  await page.locator('#view [data-screen="shift-handback"]').waitFor();
  await page.getByRole('button', { name: 'سلّم الوردية' }).click();
  await page.locator('#view [data-screen="shift-handed"]').waitFor();
  await page.getByRole('button', { name: 'تمام' }).click();
  await page.locator('#view [data-screen="lock"]').waitFor();
}
