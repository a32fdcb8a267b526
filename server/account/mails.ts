import type { Ctx } from '../lib/http.js';
import { say, type Lang } from '../lib/messages.js';
import { sendLater } from '../mail/mailer.js';
import { issueCode } from './codes.js';
import { langOf } from '../lib/messages.js';

/** A new e-mail code, sent in the person's language; the answer never waits for the mail server. */
export async function mailCode(ctx: Ctx, user: { id: string; lang: string }, to: string, purpose: 'email' | 'reset_email'): Promise<void> {
  const { code } = await issueCode(ctx.sql, ctx.secret, user.id, purpose);
  const lang: Lang = langOf(user.lang);
  sendLater(ctx.mail, {
    to,
    subject: say(lang, 'mail_subject', { code }),
    text: say(lang, purpose === 'email' ? 'mail_email_body' : 'mail_reset_body', { code }),
  });
}
