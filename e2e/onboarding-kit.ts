// Shared steps of the onboarding roads: what a person taps and types on a fresh phone, and a look into its store.
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A fresh phone: its own profile, no service worker (these roads test the screens against the server). */
export async function freshPhone(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(url);
  await onScreen(page, 'onboarding');
  return { context, page };
}

export async function onScreen(page: Page, name: string): Promise<void> {
  await page.locator(`#view [data-screen="${name}"]`).waitFor();
}

/** Text as a person reads it: without the direction isolates around typed names. */
export const plain = (s: string | null): string => (s ?? '').replace(/[\u2066-\u2069]/g, '').replace(/\s+/g, ' ').trim();

/** Chooses what the phone will be and goes on to the login step. */
export async function chooseRole(page: Page, title: 'أنا صاحب المحل' | 'ده موبايل كاشير'): Promise<void> {
  await page.locator('.ob-role', { hasText: title }).click();
  await page.getByRole('button', { name: 'كمّل', exact: true }).click();
  await onScreen(page, 'login');
}

export async function fillLogin(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('رقم الموبايل، أو الإيميل، أو اسم المستخدم').fill(login);
  await page.getByLabel('الباسورد', { exact: true }).fill(password);
}

export const sendLogin = (page: Page): Promise<void> => page.getByRole('button', { name: 'ادخل واربط الموبايل' }).click();

/** Pairs a phone on its first screen as the owner's phone or a cashier phone, with the owner's login. */
export async function pairAs(page: Page, owner: { login: string; password: string }, role: 'أنا صاحب المحل' | 'ده موبايل كاشير'): Promise<void> {
  await onScreen(page, 'onboarding');
  await chooseRole(page, role);
  await fillLogin(page, owner.login, owner.password);
  await sendLogin(page);
}

export async function errorLine(page: Page): Promise<string> {
  return plain(await page.locator('#view .err').first().textContent());
}

/** Every record of every store of the phone, as one text. */
export function wholeStore(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('mizano');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          const tx = db.transaction(names, 'readonly');
          const out: Record<string, unknown> = {};
          for (const name of names) {
            const req = tx.objectStore(name).getAll();
            req.onsuccess = () => (out[name] = req.result);
          }
          tx.oncomplete = () => {
            db.close();
            resolve(JSON.stringify({ stores: out, settings: { ...localStorage } }));
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}
