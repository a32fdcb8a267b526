// What the markup roads share: texts that would run if put in as markup, a watch on the page for anything that
// ran, and the check that a screen shows a text whole, as letters, without an element made of it.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { plain } from '../e2e/onboarding-kit.js';
import { SEEN_MS } from '../e2e/till-screen.js';

/** A text that would make elements and run script if it were ever put in as markup. */
export const hostile = (label: string): string => `${label}<img src=x onerror=alert(1)><svg onload=alert(2)><b data-mz-made>x</b>`;

/** Watches a page for anything the texts could have run: dialogs, page errors, console errors. */
export function watch(page: Page, who: string, ran: string[], consoleLines: string[] = []): void {
  page.on('dialog', (d) => {
    ran.push(`${who}: a dialog "${d.message()}"`);
    void d.dismiss();
  });
  page.on('console', (m) => {
    consoleLines.push(m.text());
    // This Chromium may refuse the live socket on loopback; the owner's screens go on by polling.
    if (m.type() === 'error' && !/^WebSocket connection to '[^']*' failed/.test(m.text())) ran.push(`${who}: console error ${m.text()}`);
  });
  page.on('pageerror', (e) => ran.push(`${who}: page error ${e.message}`));
}

/** The screen shows each text whole, as letters (a select's options and a box's value count), and made no element of it. */
export async function shownAsText(page: Page, screen: string, texts: readonly string[]): Promise<void> {
  const seen = () => page.evaluate(() => {
    const options = Array.from(document.querySelectorAll('option'), (o) => o.textContent ?? '');
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'), (b) => b.value);
    return [document.body.innerText, ...options, ...boxes].join('\n');
  });
  for (const t of texts) await expect.poll(async () => plain(await seen()), { timeout: SEEN_MS, message: `${screen}: ${t}` }).toContain(plain(t));
  const made = await page.evaluate(() => document.querySelectorAll('[onerror], [onload], [data-mz-made], img[src="x"]').length);
  expect(made, `${screen}: elements made from a text`).toBe(0);
}
