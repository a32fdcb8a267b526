import { log } from '../log.js';

/** One e-mail of the server: plain text, to one address. */
export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** Whatever carries the server's e-mails: SMTP in a deployment, a capture in tests. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Keeps every mail instead of sending it, for tests and browser roads. */
export function captureMailer(): Mailer & { readonly sent: Mail[] } {
  const sent: Mail[] = [];
  return {
    sent,
    send: async (mail) => void sent.push(mail),
  };
}

/**
 * Sends without holding up the answer: the forgotten-password call answers at once whether or not a mail goes
 * out, and a mail server that is down is logged without the mail's text (it carries a code).
 */
export function sendLater(mailer: Mailer | null, mail: Mail): void {
  if (!mailer) return;
  mailer.send(mail).catch((e: unknown) => log().error(`mail: not sent: ${String(e instanceof Error ? e.message : 'failed')}`));
}
