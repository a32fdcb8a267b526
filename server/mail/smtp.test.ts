/*
 * Runs the mailer built from settings against a small SMTP server inside the same process, so a
 * real socket conversation is tested without an outside mail host. The sink starts on its own port
 * before the tests, records what nodemailer sends, and closes after them.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { mailerFromConfig } from './smtp.js';

/** The smallest SMTP server a sender can talk to: it takes every mail and keeps its envelope and data. */
function smtpSink(): Promise<{ server: Server; port: number; mails: { from: string; to: string[]; data: string }[] }> {
  const mails: { from: string; to: string[]; data: string }[] = [];
  const server = createServer((sock) => {
    let from = '';
    let to: string[] = [];
    let data: string | null = null;
    let buffer = '';
    sock.write('220 sink ESMTP\r\n');
    sock.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // One chunk may hold several commands or part of one, so the loop takes out what is complete
      // and leaves the rest in the buffer for the next chunk.
      for (;;) {
        if (data !== null) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mails.push({ from, to, data: data + buffer.slice(0, end) });
          // Skips the five characters of the end mark: with "Hi\r\n.\r\nQUIT\r\n" the mark is
          // found at 2, and "QUIT\r\n" stays to be read as a command.
          buffer = buffer.slice(end + 5);
          data = null;
          to = [];
          sock.write('250 kept\r\n');
          continue;
        }
        const nl = buffer.indexOf('\r\n');
        if (nl < 0) return;
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') from = line;
        if (verb === 'RCPT') to.push(line);
        // A non-null value switches the loop from reading commands to collecting the message.
        if (verb === 'DATA') data = '';
        if (verb === 'QUIT') sock.end('221 bye\r\n');
        else sock.write(verb === 'DATA' ? '354 go on\r\n' : '250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port, mails })));
}

describe('the SMTP mailer', () => {
  let sink: Awaited<ReturnType<typeof smtpSink>>;
  beforeAll(async () => {
    sink = await smtpSink();
  });
  afterAll(() => new Promise<void>((resolve) => sink.server.close(() => resolve())));

  it('is none without a mail server, and sends through the one the settings name', async () => {
    expect(mailerFromConfig(configFromEnv({}))).toBeNull();
    const mailer = mailerFromConfig(configFromEnv({ SMTP_URL: `smtp://127.0.0.1:${sink.port}`, MAIL_FROM: 'Mizano <codes@shop.test>' }));
    await mailer!.send({ to: 'owner@example.com', subject: 'كود ميزانو: 123456', text: 'كود تأكيد الإيميل: 123456' });
    expect(sink.mails).toHaveLength(1);
    const [mail] = sink.mails;
    expect(mail!.from).toContain('codes@shop.test');
    expect(mail!.to.join()).toContain('owner@example.com');
    // The Arabic subject travels encoded, so a plain ASCII header is checked instead.
    expect(mail!.data).toContain('To: owner@example.com');
  });
});
