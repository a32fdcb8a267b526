// One line telling how to reach support, from the contact the server hands the phones (kv `contact`).
import { kget } from '../../core/index.js';
import { nm } from './text.js';

/** The app's own support address, when the server has given no contact. */
export const SUPPORT_MAIL = 'support@mizano.app';

interface Contact {
  readonly whatsapp?: unknown;
  readonly phone?: unknown;
  readonly email?: unknown;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** Markup: the number or address is isolated and never translated. */
export function reachLine(contact: Contact | null | undefined): string {
  const whatsapp = text(contact?.whatsapp);
  if (whatsapp) return `كلّمنا على واتساب <bdi class="num" dir="ltr">${nm(whatsapp)}</bdi>`;
  const phone = text(contact?.phone);
  if (phone) return `كلّمنا على <bdi class="num" dir="ltr">${nm(phone)}</bdi>`;
  return `ابعتلنا على <bdi class="num" dir="ltr">${nm(text(contact?.email) ?? SUPPORT_MAIL)}</bdi>`;
}

export async function reachUs(): Promise<string> {
  return reachLine(await kget<Contact>('contact').catch(() => null));
}
