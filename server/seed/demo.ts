import { randomInt } from 'node:crypto';
import type { Sql } from '../db/sql.js';
import { newToken } from '../lib/crypto.js';
import { createShop, type SeededShop, type ShopSpec } from './shop.js';

export const DEMO_KEY = 'demo';

function pin(): string {
  return String(randomInt(10000)).padStart(4, '0');
}

export interface DemoShop extends SeededShop {
  /** No DEMO_PASSWORD was set, so the password was made here and is shown this once. */
  readonly passwordMadeUp: boolean;
}

/**
 * Seeds the demo shop the first time only; answers the credentials when it did, nothing when the shop was already
 * there. No password is built in: without DEMO_PASSWORD a random one is made and shown once.
 */
export async function seedDemoOnce(sql: Sql, env: NodeJS.ProcessEnv = process.env): Promise<DemoShop | null> {
  const seeded = async () => !!(await sql.one("SELECT value FROM meta WHERE key = 'demo_seeded'"));
  if (await seeded()) return null;
  const spec: ShopSpec = {
    key: DEMO_KEY,
    shopName: env.DEMO_SHOP_NAME?.trim() || 'بقالة الأمل',
    ownerName: 'صاحب المحل',
    login: env.DEMO_LOGIN?.trim() || '01000000000',
    password: env.DEMO_PASSWORD || newToken(9),
    ownerPin: pin(),
    cashiers: [
      { name: 'محمود', pin: pin() },
      { name: 'سارة', pin: pin() },
    ],
    catalog: true,
    // The mark goes in the shop's transaction: a start that dies half-way leaves nothing, and the next one seeds.
    within: async (q: Sql) => {
      await q.run("INSERT INTO meta (key, value) VALUES ('demo_seeded', ?)", [new Date().toISOString()]);
    },
  };
  try {
    return { ...(await createShop(sql, spec)), passwordMadeUp: !env.DEMO_PASSWORD };
  } catch (err) {
    // Another server on the same database seeded it first.
    if (await seeded()) return null;
    throw err;
  }
}

/** What the console shows once: a password that was set is known to whoever set it, and stays out of the log. */
export function describeDemo(shop: DemoShop): string {
  const password = shop.passwordMadeUp ? shop.password : 'the one set in DEMO_PASSWORD';
  return [
    `Demo shop "${shop.shopName}" created. The PINs${shop.passwordMadeUp ? ' and the password' : ''} are shown only now:`,
    `  owner login: ${shop.login}   password: ${password}   owner PIN: ${shop.ownerPin}`,
    ...shop.cashiers.map((c) => `  cashier ${c.name}: PIN ${c.pin}`),
  ].join('\n');
}
