// The support desk's commands (npm run support -- …): read the shops' help requests and chats, reply, and move a
// request to another state.
import { parseArgs } from 'node:util';
import type { HelpState } from '../../core/help-topics.js';
import type { Sql } from '../db/sql.js';
import { addLine, CHAT_TEXT_MAX, chatOf, deskRequests, DESK_STATES, findShop, setRequestState, topicName } from '../support/desk.js';
import type { Command, Out } from './run.js';

export const SUPPORT_USAGE = `npm run support -- <command>
  list [--all]                 open help requests of every shop (--all: the solved ones too)
  show <shop> <number>         one request with the phone's state
  state <shop> <number> <new|working|visit|done>
  chat <shop>                  the shop's chat
  reply <shop> <text…>         writes to the shop's chat as support
<shop> is the shop's id or its exact name.`;

async function shopOr(sql: Sql, given: string | undefined, out: Out): Promise<{ id: string; name: string } | null> {
  const shop = given ? await findShop(sql, given) : undefined;
  if (!shop) out(`no shop "${given ?? ''}"`);
  return shop ?? null;
}

const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim();

export const supportDesk: Command = async (sql, args, out) => {
  const { values, positionals } = parseArgs({ args: [...args], allowPositionals: true, options: { all: { type: 'boolean' } } });
  const [command, shopArg, ...rest] = positionals;
  if (command === 'list') {
    const rows = await deskRequests(sql, values.all === true);
    for (const r of rows) out(`${r.shop_id}  ${r.shop_name}  #${r.number}  ${r.status}  ${topicName(r.topic)}  ${r.created_at}  ${oneLine(r.message)}`);
    if (!rows.length) out('no open requests');
    return 0;
  }
  if (command === 'show' || command === 'state') {
    const shop = await shopOr(sql, shopArg, out);
    const number = Number(rest[0]);
    if (!shop) return 1;
    if (command === 'show') {
      const r = (await deskRequests(sql, true)).find((x) => x.shop_id === shop.id && x.number === number);
      if (!r) return (out(`${shop.name} has no request #${rest[0] ?? ''}`), 1);
      out(`${shop.name} #${r.number} ${r.status} ${topicName(r.topic)} ${r.created_at}`);
      out(r.message || '(no message)');
      out(JSON.stringify(r.diag, null, 2));
      return 0;
    }
    const state = rest[1] as HelpState;
    if (!DESK_STATES.includes(state)) return (out(`the state is one of: ${DESK_STATES.join(', ')}`), 1);
    if (!(await setRequestState(sql, shop.id, number, state))) return (out(`${shop.name} has no request #${rest[0] ?? ''}`), 1);
    out(`#${number} is now ${state}`);
    return 0;
  }
  if (command === 'chat' || command === 'reply') {
    const shop = await shopOr(sql, shopArg, out);
    if (!shop) return 1;
    if (command === 'reply') {
      const text = rest.join(' ').trim();
      if (!text || text.length > CHAT_TEXT_MAX) return (out(`the reply holds 1 to ${CHAT_TEXT_MAX} characters`), 1);
      await addLine(sql, shop.id, 'us', text);
    }
    for (const l of await chatOf(sql, shop.id)) out(`${l.at}  ${l.who === 'us' ? 'support' : 'shop'}: ${l.text}`);
    return 0;
  }
  out(SUPPORT_USAGE);
  return command === undefined || command === 'help' ? 0 : 1;
};
