import { createHmac, timingSafeEqual } from 'node:crypto';

/** What the WhatsApp gateway hands the webhook: who wrote, and what. */
export interface InboundMessage {
  readonly from: string;
  readonly text: string;
}

export const SIGNATURE_HEADER = 'x-mz-signature';

/** The signature a gateway sends with a body: HMAC-SHA-256 of the raw body under the shared secret. */
export function signBody(secret: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(body, 'utf8').digest('hex')}`;
}

/** Compared in constant time, so a forger learns nothing from how long a refusal takes. */
export function signatureValid(secret: string, body: string, header: string | undefined): boolean {
  if (!header) return false;
  const want = Buffer.from(signBody(secret, body));
  const got = Buffer.from(header.trim());
  return got.length === want.length && timingSafeEqual(got, want);
}

/** The chat with our number, the message written and waiting for the person's "send". */
export function chatLink(ourNumber: string, text: string): string {
  return `https://wa.me/${ourNumber}?text=${encodeURIComponent(text)}`;
}
