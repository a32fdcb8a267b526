// The operator's shop commands (npm run shop -- …): make a shop with its owner, list the shops, look at one,
// stop one and start it again. Through the server's own database only.
import { parseArgs } from 'node:util';
import type { Sql } from '../db/sql.js';
import { newToken } from '../lib/crypto.js';
import { templates } from '../lib/templates.js';
import { latinDigits } from '../lib/values.js';
import { MOBILE, OWNER_NAME, openShop } from '../shops/open-shop.js';
import { setBlocked, shopDevices, shopLines, shopOwner } from '../shops/shop-list.js';
import { findShop } from '../support/desk.js';
import type { Command, Out } from './run.js';

/**
 * Reads one command from the arguments, works on shops through the shared helpers, and returns the
 * exit status that runScript stores. Creating a shop checks its input before anything is written,
 * while the commands on an existing shop first look it up and stop with status 1 when it is not
 * found. Results and refusals both go through `out`, so only the status tells a script which one
 * it got.
 */
export const SHOP_USAGE = `npm run shop -- <command>
  add <name> <owner's mobile> [--kind grocery] [--email a@b.c]
                               a new empty shop; the owner's first password is printed once
  list                         every shop with its devices and last sync
  show <shop>                  one shop, its owner's login and its devices
  block <shop>                 its phones, PC till and owner are refused until unblocked
  unblock <shop>
<shop> is the shop's id or its exact name.`;

const blockedText = (at: string | null) => (at ? `blocked since ${at}` : 'open');

/**
 * Each refusal is a comma expression that prints its reason and yields 1. The checks run in order,
 * so only the first problem is reported.
 */
async function add(sql: Sql, name: string | undefined, phoneArg: string | undefined, kind: string, email: string | null, out: Out): Promise<number> {
  // Digits are converted before MOBILE tests them, so a number typed in Arabic digits can pass.
  const phone = latinDigits(phoneArg ?? '').trim();
  const shopName = (name ?? '').trim();
  if (shopName.length < 2 || shopName.length > 80) return (out('the shop name holds 2 to 80 characters'), 1);
  if (!MOBILE.test(phone)) return (out('the owner\'s mobile is an Egyptian number: 01xxxxxxxxx'), 1);
  if (!templates().has(kind)) return (out(`the kind is one of: ${[...templates().keys()].join(', ')}`), 1);
  // Never taken on the command line, where the shell's history would keep it.
  const password = newToken(9);
  // A falsy result means no shop was made because the login is taken; the generated password is
  // then dropped without being printed.
  const made = await openShop(sql, { shopName, businessType: kind, phone, password, email, ownerName: OWNER_NAME });
  if (!made) return (out(`${phone} or that e-mail address already logs in to an account`), 1);
  out(`shop ${made.shopId} made for ${phone}`);
  out(`the owner's first password (shown once; the owner changes it in the app): ${password}`);
  return 0;
}

export const shopDesk: Command = async (sql, args, out) => {
  const { values, positionals } = parseArgs({ args: [...args], allowPositionals: true, options: { kind: { type: 'string' }, email: { type: 'string' } } });
  // Positionals beyond the third are ignored, so a name with spaces needs quotes: `block My Shop`
  // looks up only "My".
  const [command, first, second] = positionals;
  // `||` rather than `??` turns a blank e-mail into null, so an empty string is never passed on as
  // an address.
  if (command === 'add') return add(sql, first, second, values.kind ?? 'grocery', values.email?.trim().toLowerCase() || null, out);
  if (command === 'list') {
    const lines = await shopLines(sql);
    for (const s of lines) out(`${s.id}  ${s.name}  ${s.business_type}  ${blockedText(s.blocked_at)}  devices ${s.devices}  last sync ${s.last_seen_at ?? 'never'}`);
    if (!lines.length) out('no shops');
    return 0;
  }
  if (command === 'show' || command === 'block' || command === 'unblock') {
    const shop = first ? await findShop(sql, first) : undefined;
    if (!shop) return (out(`no shop "${first ?? ''}"`), 1);
    if (command !== 'show') {
      await setBlocked(sql, shop.id, command === 'block');
      out(`${shop.name} is ${command === 'block' ? 'blocked: its phones and PC are refused' : 'open again'}`);
      return 0;
    }
    // The kind and blocked state come from the full shop list, matched by id; the fallbacks below
    // cover a shop absent from it.
    const line = (await shopLines(sql)).find((s) => s.id === shop.id);
    const owner = await shopOwner(sql, shop.id);
    out(`${shop.id}  ${shop.name}  ${line?.business_type ?? ''}  ${blockedText(line?.blocked_at ?? null)}`);
    // Shows the first login that is set: phone, then e-mail, then username. The unconfirmed note
    // appears only when there is a phone.
    out(`owner: ${owner?.phone ?? owner?.email ?? owner?.username ?? '(none)'}${owner?.phone && !owner.phone_verified_at ? ' (number not confirmed)' : ''}`);
    for (const d of await shopDevices(sql, shop.id)) {
      out(`  ${d.kind}  ${d.name}  ${d.app_version ?? '-'}  last seen ${d.last_seen_at ?? 'never'}${d.revoked_at ? `  unpaired ${d.revoked_at}` : ''}`);
    }
    return 0;
  }
  out(SHOP_USAGE);
  return command === undefined || command === 'help' ? 0 : 1;
};
