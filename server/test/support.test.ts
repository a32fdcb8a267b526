/*
 * Exercises the support and update endpoints over HTTP together with the two command-line scripts
 * that work on the same database. One server with two shops is started per database kind and
 * shared by the tests in order, so later tests rely on rows left by earlier ones: the hourly limit
 * counts a request from the first test, the desk list looks for request 1, and the last test
 * removes a release added before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../testing/index.js';
import { supportDesk } from '../cli/support-desk.js';
import { releaseAdmin } from '../cli/release-admin.js';
import { SUPPORT_BODY_MAX } from '../routes/support.js';
import { databases, twoShops, type TwoShops } from '../testing/helpers.js';

/** A help request as the phone sends it: one multipart part, `meta`. */
async function helpRequest(srv: TestServer, token: string, meta: unknown, lang = 'ar') {
  const form = new FormData();
  // A string goes out untouched, which lets a test send broken JSON; other values are serialised.
  form.append('meta', typeof meta === 'string' ? meta : JSON.stringify(meta));
  // No Content-Type is set here, because fetch must write it with the boundary it generates for
  // the form.
  const res = await fetch(`${srv.url}/v1/support`, { method: 'POST', headers: { 'X-Device-Token': token, 'X-MZ-Lang': lang }, body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Runs a desk command as the script does, against the server's own database. */
async function desk(srv: TestServer, ...args: string[]): Promise<{ code: number; out: string[] }> {
  const out: string[] = [];
  // The command prints through the callback, so its lines are captured here and its exit code
  // comes back as a number.
  const code = await supportDesk(srv.ctx.sql, args, (l) => void out.push(l));
  return { code, out };
}

async function release(srv: TestServer, ...args: string[]): Promise<number> {
  return releaseAdmin(srv.ctx.sql, args, () => undefined);
}

describe.each(databases())('support desk and releases on $name', ({ databaseUrl }) => {
  let s: TwoShops;
  beforeAll(async () => {
    s = await twoShops(databaseUrl);
  });
  afterAll(() => s.srv.stop());

  it('numbers help requests per shop, keeps only the known state fields, and lists the shop\'s own', async () => {
    const diag = { version: '1.36.0', kind: 'mobile', printer: null, online: true, ua: 'x', screen: '360x740', lang: 'ar', time: '2026-01-01T00:00:00Z' };
    // The extra device_token stands in for a field the server does not know; it must be absent
    // from the stored row.
    const first = await helpRequest(s.srv, s.till.device_token, { topic: 'printer', message: '  مش بتطبع  ', diag: { ...diag, device_token: 'leak' } });
    const second = await helpRequest(s.srv, s.owner.device_token, { topic: 'other', message: '', diag });
    const other = await helpRequest(s.srv, s.otherTill.device_token, { topic: 'camera', diag });
    // The third request is the first of the other shop, so its number starts again at 1.
    expect([first.body.id, second.body.id, other.body.id]).toEqual([1, 2, 1]);
    const [row] = await s.srv.sql<{ message: string; diag: string }>('SELECT message, diag FROM support_requests WHERE shop_id = ? AND number = 1', [s.srv.demo.shopId]);
    expect(row?.message).toBe('مش بتطبع');
    expect(row?.diag).not.toContain('leak');

    await desk(s.srv, 'state', s.srv.demo.shopId, '2', 'working');
    // Asked with the till's token, yet request 2 came from the owner's phone: the list belongs to
    // the shop, newest first, and shows the state the desk just set.
    const mine = await call(s.srv.url, '/v1/support/mine', { device: s.till.device_token });
    expect(mine.body.map((r: { id: number; topic_ar: string; status: string }) => [r.id, r.topic_ar, r.status])).toEqual([
      [2, 'حاجة تانية', 'working'],
      [1, 'الطابعة', 'new'],
    ]);
  });

  // The last case fills one field with as many characters as the limit allows for the body, so the
  // form around it pushes the total over and the status is 413, not 422.
  const refusals = [
    { name: 'no topic', meta: { message: 'x' }, status: 422 },
    { name: 'an unknown topic', meta: { topic: 'coffee' }, status: 422 },
    { name: 'a message over 2000 characters', meta: { topic: 'other', message: 'x'.repeat(2001) }, status: 422 },
    { name: 'meta that is no JSON', meta: '{topic', status: 422 },
    { name: 'a body over the limit', meta: { topic: 'other', diag: { ua: 'x'.repeat(SUPPORT_BODY_MAX) } }, status: 413 },
  ];
  for (const r of refusals) {
    it(`refuses a help request with ${r.name}, in the caller's language`, async () => {
      const res = await helpRequest(s.srv, s.till.device_token, r.meta, 'en');
      expect(res.status).toBe(r.status);
      // Printable ASCII only, so an Arabic message would fail: this shows that the 'en' header was
      // followed.
      expect(res.body.detail).toMatch(/^[\x20-\x7e]+$/);
    });
  }

  it('takes at most ten help requests an hour from one phone', async () => {
    const statuses: number[] = [];
    // Eleven requests here plus the earlier one make 12. Ten are allowed, so 9 of these pass and
    // the last 2 get 429.
    for (let i = 0; i < 11; i++) statuses.push((await helpRequest(s.srv, s.otherTill.device_token, { topic: 'other' })).status);
    // the other shop's phone sent one already
    expect(statuses.filter((x) => x === 200).length).toBe(9);
    expect(statuses.slice(-2)).toEqual([429, 429]);
  });

  it('needs a paired phone for every support call', async () => {
    // The first call carries a token that belongs to no phone; the other four carry none.
    const calls = [
      await helpRequest(s.srv, 'not-a-token', { topic: 'other' }),
      await call(s.srv.url, '/v1/support/mine'),
      await call(s.srv.url, '/v1/support/chat?peek=1'),
      await call(s.srv.url, '/v1/support/chat', { body: { text: 'x' } }),
      await call(s.srv.url, '/v1/updates/latest'),
    ];
    expect(calls.map((c) => c.status)).toEqual([401, 401, 401, 401, 401]);
  });

  it('chat: the shop writes, the desk replies from its script, unread until the shop loads the chat, other shops see nothing', async () => {
    const sent = await call(s.srv.url, '/v1/support/chat', { device: s.till.device_token, body: { text: ' الطابعة واقفة ' } });
    expect(sent.body.lines.map((l: { who: string; text: string }) => [l.who, l.text])).toEqual([['shop', 'الطابعة واقفة']]);
    // The shop's own line does not count as unread, even when another phone of the same shop asks.
    expect((await call(s.srv.url, '/v1/support/chat?peek=1', { device: s.owner.device_token })).body).toEqual({ unread: false });

    // The shop is given by name here and by id in the state commands. The remaining words are
    // joined with a space into one message.
    expect((await desk(s.srv, 'reply', s.srv.demo.shopName, 'شغّلها', 'تاني')).code).toBe(0);
    expect((await call(s.srv.url, '/v1/support/chat?peek=1', { device: s.owner.device_token })).body).toEqual({ unread: true });
    // Loading without peek marks the chat as read for the whole shop: the owner's phone loads it,
    // and the till's peek below then says false.
    const chat = await call(s.srv.url, '/v1/support/chat', { device: s.owner.device_token });
    expect(chat.body.lines.map((l: { who: string }) => l.who)).toEqual(['shop', 'us']);
    expect(chat.body.lines[1].text).toBe('شغّلها تاني');
    expect((await call(s.srv.url, '/v1/support/chat?peek=1', { device: s.till.device_token })).body).toEqual({ unread: false });
    expect((await call(s.srv.url, '/v1/support/chat', { device: s.otherTill.device_token })).body).toEqual({ lines: [] });
    // Text is trimmed before it is checked, so blanks alone are refused.
    expect((await call(s.srv.url, '/v1/support/chat', { device: s.till.device_token, body: { text: '   ' } })).status).toBe(422);
  });

  it('desk script: lists open requests, refuses an unknown state or shop, and its usage for an unknown command', async () => {
    const list = await desk(s.srv, 'list');
    expect(list.out.some((l) => l.includes('#1') && l.includes('الطابعة'))).toBe(true);
    // These calls each spoil one thing, the state, the shop, the request number or the command
    // itself, and must return 1 without throwing.
    expect((await desk(s.srv, 'state', s.srv.demo.shopId, '1', 'lost')).code).toBe(1);
    expect((await desk(s.srv, 'state', 'no-such-shop', '1', 'done')).code).toBe(1);
    expect((await desk(s.srv, 'state', s.srv.demo.shopId, '99', 'done')).code).toBe(1);
    expect((await desk(s.srv, 'frobnicate')).code).toBe(1);
  });

  it('offers the newest release after the reported version, mandatory when one in between is', async () => {
    const offer = async (running: string) => {
      // The version is stored by the heartbeat and the update call sends none, so the heartbeat
      // must come first.
      await call(s.srv.url, '/v1/devices/heartbeat', { device: s.till.device_token, body: { app_version: running } });
      return (await call(s.srv.url, '/v1/updates/latest', { device: s.till.device_token })).body;
    };
    expect(await offer('1.36.0')).toEqual({ available: false });
    expect(await release(s.srv, 'add', '1.37.0', 'https://dl.example/mizano-1.37.0.apk', '--mandatory')).toBe(0);
    expect(await release(s.srv, 'add', '1.40.0', 'https://dl.example/mizano-1.40.0.apk', '--notes', 'أسرع\nوأخف')).toBe(0);
    // Added last, and as plain text "1.9.0" sorts after "1.40.0". Since 1.40.0 is still the one
    // offered, neither insertion order nor text order may decide which release is newest.
    expect(await release(s.srv, 'add', '1.9.0', 'https://dl.example/old.apk')).toBe(0);
    // 1.40.0 was added without the flag, but from 1.36.0 the mandatory 1.37.0 lies in between, so
    // the offer is mandatory. From 1.37.0 that release is already installed and the same offer is
    // optional.
    const cases = [
      { running: '1.36.0', want: { available: true, version: '1.40.0', url: 'https://dl.example/mizano-1.40.0.apk', notes_ar: 'أسرع\nوأخف', mandatory: true } },
      { running: '1.37.0', want: { available: true, version: '1.40.0', url: 'https://dl.example/mizano-1.40.0.apk', notes_ar: 'أسرع\nوأخف', mandatory: false } },
      { running: '1.40.0', want: { available: false } },
    ];
    for (const c of cases) expect(await offer(c.running)).toEqual(c.want);
  });

  it('keeps only releases with three-part versions and https or store addresses', async () => {
    const bad = [
      ['add', '1.38', 'https://dl.example/a.apk'],
      ['add', '1.38.0', 'http://dl.example/a.apk'],
      ['add', '1.38.0', 'javascript:alert(1)'],
    ];
    for (const args of bad) await expect(release(s.srv, ...args)).rejects.toThrow();
    // Version 1.38.0 is well formed and was refused twice for its address alone, so finding no row
    // shows that nothing was written before the error.
    expect(await s.srv.sql("SELECT version FROM releases WHERE version = '1.38.0'")).toEqual([]);
    expect(await release(s.srv, 'remove', '1.9.0')).toBe(0);
    // The row is gone after the first removal, so the second finds nothing and reports 1.
    expect(await release(s.srv, 'remove', '1.9.0')).toBe(1);
  });
});
