import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { configFromEnv, SettingsError } from '../config.js';
import { freePort } from '../testing/pg-cluster.js';
import { refusedStart } from '../testing/processes.js';

const dir = mkdtempSync(join(tmpdir(), 'mz-settings-'));
const aFile = join(dir, 'a-file');
writeFileSync(aFile, '{}');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function linesFor(env: Record<string, string>): readonly string[] {
  try {
    configFromEnv(env);
    return [];
  } catch (e) {
    if (e instanceof SettingsError) return e.lines;
    throw e;
  }
}

describe('settings read at start', () => {
  const refused: [Record<string, string>, string][] = [
    [{ PORT: 'abc' }, 'PORT must be a whole number from 0 to 65535, not "abc"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, not "70000"'],
    [{ HOST: 'shop server' }, 'HOST must be an IP address or a host name, not "shop server"'],
    [{ DATABASE_URL: 'not an address' }, 'DATABASE_URL is not an address (postgres://user:password@host:5432/db)'],
    [{ DATABASE_URL: 'mysql://shop:s3cret@db/mizano' }, 'DATABASE_URL names a mysql address; it must be postgres:// or postgresql:// (postgres://user:password@host:5432/db)'],
    [{ SMTP_URL: 'notaurl' }, 'SMTP_URL is not an address (smtp://user:password@host:587)'],
    [{ SMTP_URL: 'https://mail.example' }, 'SMTP_URL names a https address; it must be smtp:// or smtps:// (smtp://user:password@host:587)'],
    [{ PUSH_CREDENTIALS: join(dir, 'missing.json') }, `PUSH_CREDENTIALS ${join(dir, 'missing.json')} cannot be read (ENOENT)`],
    [{ PUSH_CREDENTIALS: dir }, `PUSH_CREDENTIALS ${dir} is not a file`],
    [{ SHOP_TIME_ZONE: 'Mars/Olympus' }, 'SHOP_TIME_ZONE "Mars/Olympus" is not a time zone this machine knows (such as Africa/Cairo)'],
    [{ DATA_DIR: aFile }, `DATA_DIR ${aFile} is a file, not a folder`],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY must be a whole number of proxies from 0 to 10, not "yes"'],
    [{ LOG_FORMAT: 'xml' }, 'LOG_FORMAT must be plain or json, not "xml"'],
    [{ METRICS_PORT: 'on' }, 'METRICS_PORT must be a whole number from 0 to 65535, not "on"'],
    [{ CAPTCHA_VERIFY_URL: 'ftp://x' }, 'CAPTCHA_VERIFY_URL names a ftp address; it must be https:// or http:// (https://host/path)'],
  ];
  it.each(refused)('%o: %s', (env, line) => {
    expect(linesFor(env)).toEqual([line]);
  });

  it('never repeats an address that may carry a password', () => {
    expect(linesFor({ DATABASE_URL: 'mysql://shop:s3cret@db/mizano', SMTP_URL: 'http://u:s3cret@mail' }).join('\n')).not.toContain('s3cret');
  });

  it('takes good values as they are, and blanks as unset', () => {
    const c = configFromEnv({ PORT: ' 9090 ', HOST: '::1', DATABASE_URL: 'postgresql://u:p@db.local:6432/m', SMTP_URL: 'smtps://u:p@mail.example:465', PUSH_CREDENTIALS: aFile, SHOP_TIME_ZONE: 'Asia/Riyadh', TRUST_PROXY: '1', LOG_FORMAT: 'json', METRICS_PORT: '9464', STOP_GRACE_SECONDS: '3', SUPPORT_PHONE: ' ' });
    expect(c).toMatchObject({ port: 9090, host: '::1', databaseUrl: 'postgresql://u:p@db.local:6432/m', pushCredentials: aFile, timeZone: 'Asia/Riyadh', trustProxy: true, logFormat: 'json', metricsPort: 9464, stopGraceMs: 3000, supportPhone: null });
    expect(configFromEnv({})).toMatchObject({ port: 8080, host: '0.0.0.0', databaseUrl: null, logFormat: 'plain', metricsPort: null, stopGraceMs: 10_000 });
  });
});

describe('a start refused by its settings', () => {
  const start = (env: Record<string, string>) => refusedStart({ DATA_DIR: join(dir, 'data'), PORT: '0', ...env });

  it('names every setting that cannot work, one line each, with no stack', async () => {
    const got = await start({ PORT: 'abc', SHOP_TIME_ZONE: 'Mars/Olympus' });
    expect(got.code).toBe(1);
    expect(got.said.trim().split('\n')).toEqual([
      'Mizano server not started: PORT must be a whole number from 0 to 65535, not "abc"',
      'Mizano server not started: SHOP_TIME_ZONE "Mars/Olympus" is not a time zone this machine knows (such as Africa/Cairo)',
    ]);
  });

  // Node's recursive mkdir spins for ever on a folder under /proc.
  it.each([
    ['/proc/x', 'Mizano server not started: DATA_DIR /proc/x cannot be written (ENOENT)'],
    ['/proc/x/y', 'Mizano server not started: DATA_DIR /proc/x/y cannot be written (ENOENT)'],
  ])('DATA_DIR=%s is refused at once', async (dataDir, line) => {
    const got = await start({ DATA_DIR: dataDir });
    expect({ code: got.code, said: got.said.trim() }).toEqual({ code: 1, said: line });
  });

  it('a PostgreSQL that does not answer is tried a few times, then named without its password', async () => {
    const port = await freePort();
    const got = await start({ DATABASE_URL: `postgres://mz:s3cret@127.0.0.1:${port}/mizano` });
    expect({ code: got.code, said: got.said.trim() }).toEqual({
      code: 1,
      said: `Mizano server not started: DATABASE_URL: PostgreSQL at 127.0.0.1:${port} did not answer after 5 tries (ECONNREFUSED)`,
    });
  }, 30_000);
});
