// What the bank listener does with a notice, for tests: the first configured parser for the notice's source that
// matches gives the amount, the sender and the reference, which go to the server's transfers call with the
// phone's device token; a notice no parser reads is kept as a sample.
import type { BankConfig } from './bank.js';

interface Parser {
  readonly sources: readonly string[];
  readonly pattern: string;
  readonly flags?: string;
}

const isParser = (p: unknown): p is Parser =>
  typeof p === 'object' && p !== null && Array.isArray((p as Parser).sources) && typeof (p as Parser).pattern === 'string';

const latinDigits = (text: string): string => text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));

/** An amount as banks write it (either kind of digits, thousands signs) in the server's decimal form. */
export function plainAmount(text: string): string {
  return latinDigits(text)
    .replace(/[,\u066C]/g, '')
    .replace(/\u066B/g, '.');
}

export interface ReadNotice {
  readonly amount: string;
  readonly sender: string | null;
  readonly ref: string | null;
}

export function readNotice(parsers: unknown, source: string, text: string): ReadNotice | null {
  for (const p of Array.isArray(parsers) ? parsers.filter(isParser) : []) {
    if (!p.sources.includes(source)) continue;
    const groups = new RegExp(p.pattern, p.flags ?? '').exec(text)?.groups;
    if (groups?.amount) return { amount: plainAmount(groups.amount), sender: groups.sender?.trim() ?? null, ref: groups.ref ? latinDigits(groups.ref) : null };
  }
  return null;
}

export type NoticeOutcome = { readonly reported: ReadNotice; readonly matched: unknown } | { readonly kept: true };

/** Reports a read notice as the listener would; `keep` holds one it cannot read. */
export async function hearNotice(config: BankConfig | undefined, source: string, text: string, keep: () => void): Promise<NoticeOutcome> {
  const read = config ? readNotice(config.parsers, source, text) : null;
  if (!config || !read) {
    keep();
    return { kept: true };
  }
  const res = await fetch(`${config.api}/v1/payments/transfers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Token': config.deviceToken },
    body: JSON.stringify(read),
  });
  if (!res.ok) throw new Error(`transfer report refused: ${res.status}`);
  return { reported: read, matched: ((await res.json()) as { matched?: unknown }).matched ?? null };
}
