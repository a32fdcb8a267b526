// How the shop reaches support: the contact the server gives with the sync (kv `contact`), else support's own
// mailbox. Every number and address is outside text: escaped, isolated, never translated.
import * as v from 'valibot';
import { kget, latin, SUPPORT_MAIL } from '../../core/index.js';
import { esc, nm } from '../shell/text.js';

export interface Contact {
  whatsapp?: string;
  phone?: string;
  email?: string;
}

/** The support contact in memory, reloaded from kv by `refreshContact`; empty when the server gave none. */
export const CONTACT: Contact = {};

const Field = v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(120));
const Email = v.pipe(Field, v.regex(/^[^\s@<>"'?&]+@[^\s@<>"'?&]+\.[^\s@<>"'?&]+$/));
const FIELDS = { whatsapp: Field, phone: Field, email: Email } as const;

/** Reloads the contact; a field that is not a fitting text is left out (counts as unknown). */
export async function refreshContact(): Promise<void> {
  const raw = await kget('contact').catch(() => null);
  const stored = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  for (const key of Object.keys(FIELDS) as (keyof Contact)[]) {
    const got = v.safeParse(FIELDS[key], stored[key]);
    if (got.success) CONTACT[key] = got.output;
    else delete CONTACT[key];
  }
}

/**
 * A WhatsApp number in the international form a chat link takes: digits only; a leading "+" or "00" already
 * stands before the country code; only a local number (leading 0) gets Egypt's 2 in front of its 0.
 */
export function waDigits(stored: string): string {
  const text = latin(stored).trim();
  const digits = text.replace(/\D/g, '');
  if (text.startsWith('+')) return digits;
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return `2${digits}`;
  return digits;
}

/** A phone number as the dialer takes it: digits, and a leading "+" kept. */
export function telDigits(stored: string): string {
  const text = latin(stored).trim();
  return (text.startsWith('+') ? '+' : '') + text.replace(/\D/g, '');
}

/** A number or address as shown: left to right in the digits face, never translated. */
export function shownAs(text: string): string {
  return `<bdi class="num" dir="ltr">${nm(text)}</bdi>`;
}

const mailTo = (): string => CONTACT.email ?? SUPPORT_MAIL;
const waOf = (): string | null => (CONTACT.whatsapp && waDigits(CONTACT.whatsapp) ? CONTACT.whatsapp : null);
const phoneOf = (): string | null => (CONTACT.phone && telDigits(CONTACT.phone).replace('+', '') ? CONTACT.phone : null);

/** One line (markup) telling how to reach support, by the first contact that is known, reloaded first. */
export async function reachUs(): Promise<string> {
  await refreshContact();
  const wa = waOf();
  if (wa) return `كلّمنا على واتساب ${shownAs(wa)}`;
  const phone = phoneOf();
  if (phone) return `كلّمنا على ${shownAs(phone)}`;
  return `ابعتلنا على ${shownAs(mailTo())}`;
}

/** A link that opens `address` outside the app (one listener for the whole app handles data-out). */
function outLink(address: string, shown: string): string {
  return `<a class="link" href="${esc(address)}" data-out>${shownAs(shown)}</a>`;
}

/** The in-a-hurry line (markup): WhatsApp, else a call, else an e-mail. */
export function hurry(): string {
  const wa = waOf();
  if (wa) return `<p class="hurry">مستعجل؟ واتساب ${outLink(`https://wa.me/${waDigits(wa)}`, wa)}</p>`;
  const phone = phoneOf();
  if (phone) return `<p class="hurry">مستعجل؟ اتصل ${outLink(`tel:${telDigits(phone)}`, phone)}</p>`;
  const mail = mailTo();
  return `<p class="hurry">مستعجل؟ ابعتلنا على ${outLink(`mailto:${mail}`, mail)}</p>`;
}
