/*
 * Turns the SMTP settings into a mailer that reuses one nodemailer transport, or null without a
 * URL; a failed delivery rejects to the caller.
 */
import nodemailer from 'nodemailer';
import type { ServerConfig } from '../config.js';
import type { Mailer } from './mailer.js';

/** The SMTP server the settings name, or none. */
export function mailerFromConfig(config: ServerConfig): Mailer | null {
  if (!config.smtpUrl) return null;
  const transport = nodemailer.createTransport(config.smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({ from: config.mailFrom, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}
