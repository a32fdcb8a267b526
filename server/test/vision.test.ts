/*
 * Plays the shop's PC, its owner, its till and a second shop against the camera service, and
 * checks what is stored, who may see it and what it costs. One server and its cameras are set up
 * per database and shared by all tests, which build on each other in the order written: the still,
 * the knife event, the camera's new label and the pushed sales are used again further down.
 * Running a single test alone, or changing the order, can therefore make it fail. Expiry is tested
 * by moving times in the database into the past and calling the sweep directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type PairedDevice, type TestServer } from '../testing/index.js';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sweepMedia } from '../vision/sweep.js';
import { databases, twoShops, cashSale, emptyBatch } from '../testing/helpers.js';

/** The smallest bytes the media store takes as a JPEG picture. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
/**
 * The pc endpoints for events take pictures as base64 inside JSON, while a still is sent as raw
 * bytes. Both forms come from the same picture.
 */
const b64 = JPEG.toString('base64');

/**
 * Pairing takes two steps: the owner's login yields a code, and the code alone, without any login,
 * is exchanged for a device token. That token identifies the PC in all later calls.
 */
async function pairPc(url: string, bearer: string): Promise<string> {
  const pair = await call(url, '/v1/devices/pair', { bearer, body: { kind: 'pc' } });
  const act = await call(url, '/v1/devices/activate', { body: { code: pair.body.code, name: 'كمبيوتر المحل', platform: 'windows' } });
  expect(act.body.kind).toBe('pc');
  return act.body.device_token;
}

describe.each(databases())('camera service on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  let owner: PairedDevice;
  let otherTill: PairedDevice;
  let pc: string;
  let cams: { id: string; name: string }[];
  beforeAll(async () => {
    // The outer parentheses are required: a line starting with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ srv, till, owner, otherTill } = await twoShops(databaseUrl));
    pc = await pairPc(srv.url, owner.access_token);
    // The PC announces its whole list and gets the ids back. The tests rely on the order: cams[0]
    // is at the till, cams[1] at the door, and cams[2] is the offline one in storage.
    const res = await call(srv.url, '/v1/vision/pc/cameras', {
      method: 'PUT',
      device: pc,
      body: { cameras: [{ name: 'cam-1', role: 'till', online: true }, { name: 'cam-2', role: 'door', online: true }, { name: 'cam-3', role: 'storage', online: false }] },
    });
    cams = res.body.cameras;
  });
  afterAll(() => srv.stop());

  // These helpers read owner and pc when called, not when defined, since both are set in
  // beforeAll. The same holds for the default bearer of look.
  const asOwner = (path: string, o: { method?: string; body?: unknown } = {}) => call(srv.url, path, { bearer: owner.access_token, ...o });
  const asPc = (path: string, o: { method?: string; body?: unknown } = {}) => call(srv.url, path, { device: pc, ...o });
  // Uses fetch directly because the body is raw image bytes, not JSON.
  const putStill = (id: string) =>
    fetch(`${srv.url}/v1/vision/pc/cameras/${id}/still`, { method: 'PUT', headers: { 'X-Device-Token': pc, 'Content-Type': 'image/jpeg' }, body: JPEG });
  const look = (id: string, bearer = owner.access_token) => fetch(`${srv.url}/v1/vision/cameras/${id}/look`, { headers: { Authorization: `Bearer ${bearer}` } });

  it('lists the announced cameras, two online, with the settings as they start', async () => {
    const res = await asOwner('/v1/vision/cameras');
    expect(res.body.cameras.map((c: { name: string; online: boolean }) => [c.name, c.online])).toEqual([['cam-1', true], ['cam-2', true], ['cam-3', false]]);
    // The complete default settings. Two of them matter later: saver mode decides which events are
    // analysed, and cashier_alerts being off keeps the tills quiet.
    expect(res.body.settings).toEqual({ open_from: '09:00', open_to: '23:00', cashier_alerts: false, drawer_check: true, saver: true, overview_minutes: 5 });
  });

  it('keeps a still only while someone looks, and gives it to the owner alone', async () => {
    const id = cams[0]!.id;
    // Nobody is looking yet, so the upload is accepted but thrown away, and the owner's look finds
    // no content (204).
    expect(await (await putStill(id)).json()).toEqual({ kept: false });
    expect((await look(id)).status).toBe(204);
    expect((await asPc('/v1/vision/pc/looking')).body.looking).toBe(false);
    // The owner's request is what turns uploads into kept stills. The PC learns of it by asking,
    // so it need not send pictures nobody wants.
    await asOwner('/v1/vision/look', { method: 'POST' });
    expect((await asPc('/v1/vision/pc/looking')).body.looking).toBe(true);
    expect(await (await putStill(id)).json()).toEqual({ kept: true });
    const got = await look(id);
    // no-store keeps browsers and proxies from holding a copy of the live picture.
    expect([got.status, got.headers.get('cache-control')]).toEqual([200, 'no-store']);
    expect(Buffer.from(await got.arrayBuffer()).equals(JPEG)).toBe(true);
    // The PC cannot look, nor another shop's phone.
    expect((await fetch(`${srv.url}/v1/vision/cameras/${id}/look`, { headers: { 'X-Device-Token': pc } })).status).toBe(401);
  });

  it('refuses what is no picture, and calls of phones that are not the PC till', async () => {
    // The type is judged from the content: this body is markup, and the event frame below is a
    // script in base64, which decodes well but is no picture either.
    const bad = await fetch(`${srv.url}/v1/vision/pc/cameras/${cams[0]!.id}/still`, { method: 'PUT', headers: { 'X-Device-Token': pc }, body: '<svg onload=alert(1)>' });
    expect(bad.status).toBe(422);
    const ev = await asPc('/v1/vision/pc/events', { body: { camera_id: cams[0]!.id, kind: 'knife', frames: [Buffer.from('#!/bin/sh\nrm -rf /\n').toString('base64')] } });
    expect(ev.status).toBe(422);
    // The till's token is valid, so the answer is 403, not 401: it is known but is not the PC.
    expect((await call(srv.url, '/v1/vision/pc/cameras', { method: 'PUT', device: till.device_token, body: { cameras: [] } })).status).toBe(403);
    // Another shop's PC cannot post for this shop's camera.
    expect((await call(srv.url, '/v1/vision/pc/events', { device: otherTill.device_token, body: { camera_id: cams[0]!.id, kind: 'knife', frames: [] } })).status).toBe(403);
  });

  it('refuses a whole event before anything is spent or stored: a loose time form, a time far off, a bad second frame', async () => {
    const shop = srv.demo.shopId;
    // A snapshot of every place an event could leave a trace. The files folder may not exist yet,
    // which counts as empty. Rows and file names are sorted so that two snapshots can be compared
    // directly.
    const kept = async () => ({
      credits: await srv.sql('SELECT * FROM vision_credits WHERE shop_id = ?', [shop]),
      media: await srv.sql('SELECT token FROM media WHERE shop_id = ? ORDER BY token', [shop]),
      events: await srv.sql('SELECT id FROM vision_events WHERE shop_id = ? ORDER BY id', [shop]),
      alerts: await srv.sql('SELECT id FROM alerts WHERE shop_id = ? ORDER BY id', [shop]),
      files: existsSync(join(srv.dataDir, 'media', shop, 'files')) ? readdirSync(join(srv.dataDir, 'media', shop, 'files')).sort() : [],
    });
    const event = { camera_id: cams[0]!.id, kind: 'knife', frames: [b64] };
    // Each body is a good event with one part spoiled. In the last two the first frame is valid,
    // so handling parts one by one would already have stored a picture or spent credits before
    // reaching the bad one.
    const cases = [
      { name: 'a time written as a mail header', body: { ...event, seen_at: 'Tue, 01 Jan 2024 00:00:00 GMT' } },
      { name: 'a time with no zone', body: { ...event, seen_at: '2026-01-01 10:00:00' } },
      { name: 'a time in 2999', body: { ...event, seen_at: '2999-01-01T00:00:00Z' } },
      { name: 'a time a month ago', body: { ...event, seen_at: new Date(Date.now() - 30 * 24 * 3600 * 1000).toISOString() } },
      { name: 'a second frame that is no picture', body: { ...event, frames: [b64, Buffer.from('not a picture at all').toString('base64')] } },
      { name: 'a clip that is no clip', body: { ...event, clip: Buffer.from('not a clip, not at all').toString('base64') } },
    ];
    const before = await kept();
    const answers = [];
    // Requests go one after another, and each answer carries its case name, so a failure tells
    // which case it was.
    for (const c of cases) answers.push(`${c.name}: ${(await asPc('/v1/vision/pc/events', { body: c.body })).status}`);
    expect(answers).toEqual(cases.map((c) => `${c.name}: 422`));
    expect(await kept()).toEqual(before);
  });

  it('takes no visitor count for an hour still to come', async () => {
    // Builds a count for a moment ms away from now; negative values lie in the past.
    const hour = (ms: number) => ({ camera_id: cams[1]!.id, hour_at: new Date(Date.now() + ms).toISOString(), visitors: 3 });
    expect((await asPc('/v1/vision/pc/traffic', { body: hour(2 * 3600 * 1000) })).status).toBe(422);
    expect((await asPc('/v1/vision/pc/traffic', { body: { ...hour(0), hour_at: 'Tue, 01 Jan 2024 00:00:00 GMT' } })).status).toBe(422);
    // Late counts are welcome, for example from a PC that was offline. Ten days also lies outside
    // the seven-day report tested further down, so these visitors do not disturb it.
    expect((await asPc('/v1/vision/pc/traffic', { body: hour(-10 * 24 * 3600 * 1000) })).status).toBe(200);
  });

  it('a knife raises an alert whose pictures are served by an unguessable path, to the shop only', async () => {
    const ev = await asPc('/v1/vision/pc/events', { body: { camera_id: cams[0]!.id, kind: 'knife', summary: 'واحد ماسك سكينة قدام الكاشير', frames: [b64] } });
    expect(ev.body.analysed).toBe(true);
    const alerts = await asOwner('/v1/alerts');
    // The alert is tied to the event by vision_id in its data. Alerts of other kinds may have no
    // data at all, hence the optional access.
    const alert = alerts.body.find((a: { data: { vision_id?: string } | null }) => a.data?.vision_id === ev.body.id);
    expect(alert).toMatchObject({ severity: 'high', title: 'سكينة · فوق الكاشير' });
    // What a phone in another language says it from: the sight, and the place the camera goes by.
    expect(alert.data).toMatchObject({ sight: 'knife', camera_place: 'till' });
    const media = await asOwner(`/v1/alerts/${alert.id}/media`);
    expect(media.body).toMatchObject({ clips: [], summary: 'واحد ماسك سكينة قدام الكاشير' });
    // One frame was sent, so the first path is the only one of interest.
    const [path] = media.body.frames as string[];
    // 192 random bits, base64url: no shop, camera or time in it.
    expect(path).toMatch(/^\/v1\/media\/[A-Za-z0-9_-]{32}$/);
    expect(path).not.toContain(srv.demo.shopId);
    // The path works without any login, which is why it has to be unguessable. A caller who does
    // identify as another shop's device is still turned away with 404.
    const plain = await fetch(srv.url + path!);
    expect([plain.status, plain.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect((await fetch(srv.url + path!, { headers: { 'X-Device-Token': otherTill.device_token } })).status).toBe(404);
    // Changes just the last character. An ending of 'A' becomes 'B' and any other becomes 'A', so
    // the path is certain to differ.
    expect((await fetch(srv.url + path!.slice(0, -1) + (path!.endsWith('A') ? 'B' : 'A'))).status).toBe(404);
    for (const probe of ['/v1/media/..%2Fsigning.key', '/v1/media/%2e%2e', '/v1/media/signing.key']) expect((await fetch(srv.url + probe)).status).toBe(404);
    // Expired: the address stops working, the alert has no pictures left, and the sweep takes the file away.
    const files = join(srv.dataDir, 'media', srv.demo.shopId, 'files');
    // One file for the one frame. The refused events above left nothing, and stills are kept in a
    // different folder.
    expect(readdirSync(files)).toHaveLength(1);
    // The rows are aged by hand. The 404 comes before the sweep has run, so expiry is checked on
    // each request and does not depend on the file being gone.
    await srv.sql("UPDATE media SET expires_at = '2000-01-01T00:00:00.000Z'");
    expect((await fetch(srv.url + path!)).status).toBe(404);
    expect((await asOwner(`/v1/alerts/${alert.id}/media`)).body.frames).toEqual([]);
    await sweepMedia(srv.ctx);
    expect(readdirSync(files)).toEqual([]);
    // So does a still nobody has looked at for a while.
    const still = join(srv.dataDir, 'media', srv.demo.shopId, 'stills', cams[0]!.id);
    // This still was kept by the earlier test in which the owner was looking; without that test
    // there would be no file here.
    expect(existsSync(still)).toBe(true);
    await srv.sql("UPDATE cameras SET still_at = '2000-01-01T00:00:00.000Z' WHERE still_at IS NOT NULL");
    await sweepMedia(srv.ctx);
    expect(existsSync(still)).toBe(false);
    // With the file swept, the camera is back to having no still, not to an error.
    expect((await look(cams[0]!.id)).status).toBe(204);
  });

  it('lists events by risk with the credits, takes a verdict, and sends the serious ones to the tills when asked', async () => {
    await asPc('/v1/vision/pc/events', { body: { camera_id: cams[1]!.id, kind: 'person', frames: [b64] } });
    // The risk parameter is a lower bound: medium leaves the passer-by out, low brings both. The
    // person event, sent later, is listed first.
    const worth = await asOwner('/v1/vision/events?risk=medium&limit=40');
    const all = await asOwner('/v1/vision/events?risk=low&limit=40');
    expect(worth.body.items.map((e: { kind: string }) => e.kind)).toEqual(['knife']);
    expect(all.body.items.map((e: { kind: string }) => e.kind)).toEqual(['person', 'knife']);
    // Saver mode: the passer-by is kept without analysis; the knife cost its picture and a close look.
    expect(all.body.items.map((e: { model?: string }) => e.model !== undefined)).toEqual([false, true]);
    // The knife alone cost 21 credits, so 20000 - 21 = 19979 are left. The unanalysed person cost
    // nothing.
    expect(all.body.credits).toEqual({ left: 20000 - 21, total: 20000 });
    const credits = await asOwner('/v1/vision/credits');
    expect(credits.body).toMatchObject({ total: 20000, used: 21, left: 19979, bought_left: 0 });

    const knife = worth.body.items[0];
    expect((await asOwner(`/v1/vision/events/${knife.id}`, { method: 'PATCH', body: { reviewed: 'real' } })).status).toBe(200);
    // Verdicts come from a fixed set, and a refused one leaves the stored verdict alone, as the
    // next line confirms.
    expect((await asOwner(`/v1/vision/events/${knife.id}`, { method: 'PATCH', body: { reviewed: 'maybe' } })).status).toBe(422);
    expect((await asOwner('/v1/vision/events?risk=medium')).body.items[0].reviewed).toBe('real');
    // A fight kept without analysis (saver mode), and one the owner called a false alarm, stay off the tills.
    await asPc('/v1/vision/pc/events', { body: { camera_id: cams[1]!.id, kind: 'fight', frames: [b64] } });
    // An event may come with no frames. The verdict 'false' below is a string, not a boolean.
    const another = await asPc('/v1/vision/pc/events', { body: { camera_id: cams[1]!.id, kind: 'knife', frames: [] } });
    await asOwner(`/v1/vision/events/${another.body.id}`, { method: 'PATCH', body: { reviewed: 'false' } });

    // Still empty although a confirmed knife exists, because cashier_alerts is off.
    expect((await call(srv.url, '/v1/vision/live', { device: till.device_token })).body).toEqual([]);
    const settings = { open_from: '08:30', open_to: '23:00', cashier_alerts: true, drawer_check: false, saver: true, overview_minutes: 15 };
    expect((await asOwner('/v1/vision/settings', { method: 'PUT', body: settings })).body).toEqual(settings);
    // 5 and 15 minutes appear in valid settings, 7 is refused: the interval is a choice from given
    // values, not a free number.
    expect((await asOwner('/v1/vision/settings', { method: 'PUT', body: { ...settings, overview_minutes: 7 } })).status).toBe(422);
    const live = await call(srv.url, '/v1/vision/live', { device: till.device_token });
    // Of the knife marked real, the person, the unanalysed fight and the knife marked false, just
    // the first reaches the till.
    expect(live.body.map((e: { kind_ar: string; camera_ar: string }) => [e.kind_ar, e.camera_ar])).toEqual([['سكينة', 'فوق الكاشير']]);
    expect(live.body[0]).toMatchObject({ kind: 'knife', camera_place: 'till' });
    // Another shop's till sees none of it, even with alerts switched on here.
    expect((await call(srv.url, '/v1/vision/live', { device: otherTill.device_token })).body).toEqual([]);
  });

  it('renames and removes a camera; the owner of another shop cannot', async () => {
    const id = cams[1]!.id;
    // The label is stored without the spaces around it. The traffic test below expects this very
    // name.
    expect((await asOwner(`/v1/vision/cameras/${id}`, { method: 'PATCH', body: { label_ar: '  باب المحل  ' } })).body.label_ar).toBe('باب المحل');
    expect((await asOwner(`/v1/vision/cameras/${id}`, { method: 'PATCH', body: { role: 'roof' } })).status).toBe(422);
    const other = await call(srv.url, '/v1/auth/login', { body: { login: 'owner-b@example.com', password: 'password-of-b' } });
    // To another shop's owner the camera does not exist: 404, not 403. The final list shows that
    // this delete had no effect.
    expect((await call(srv.url, `/v1/vision/cameras/${id}`, { method: 'DELETE', bearer: other.body.access_token })).status).toBe(404);
    expect((await look(id, other.body.access_token)).status).toBe(404);
    expect((await asOwner(`/v1/vision/cameras/${cams[2]!.id}`, { method: 'DELETE' })).status).toBe(200);
    // cam-1 was never given a label, so its text is empty; the removed camera is gone from the
    // list.
    expect((await asOwner('/v1/vision/cameras')).body.cameras.map((c: { label_ar: string }) => c.label_ar)).toEqual(['', 'باب المحل']);
  });

  it('counts visitors against bills and finds the busiest hour and the shelves people stand at', async () => {
    const hourAgo = new Date(Date.now() - 3600 * 1000).toISOString();
    // The seconds are already an average per person: 30 with 4 people comes back as 30, not
    // divided again.
    await asPc('/v1/vision/pc/traffic', { body: { camera_id: cams[1]!.id, hour_at: hourAgo, visitors: 20, zones: [{ zone: 'shelf_drinks', seconds: 30, people: 4 }] } });
    await call(srv.url, '/v1/sync/push', { device: till.device_token, body: { ...emptyBatch(), sales: [cashSale({ productId: null, qty: 1, unitPrice: '5.00' })] } });
    const res = await asOwner('/v1/vision/traffic?days=7');
    // One bill for 20 visitors is 1 / 20, a buy rate of 5 percent. This needs the shop to have no
    // other sale today, so the test has to stay ahead of the next one, which pushes eight.
    expect(res.body.days.at(-1)).toMatchObject({ visitors: 20, sales: 1, buy_rate: 5 });
    expect(res.body.hours).toHaveLength(1);
    expect(res.body.zones).toEqual([{ zone: 'shelf_drinks', camera_ar: 'باب المحل', avg_seconds: 30, people: 4 }]);
    expect((await asOwner('/v1/vision/traffic?days=x')).status).toBe(422);
  });

  it('reads the cashiers, the busy hours and the items about to run out from the pushed sales', async () => {
    const [product] = await srv.sql<{ id: string; name: string }>('SELECT id, name FROM products WHERE shop_id = ? ORDER BY name LIMIT 1', [srv.demo.shopId]);
    const [mahmoud, sara] = srv.demo.cashiers;
    // 2 x 10.00 less 2.00 is 18.00. The payment has to be lowered along with the total, since a
    // sale whose payments do not add up is refused on push.
    const discounted = (cashierId: string) => {
      const s = cashSale({ productId: product!.id, qty: 2, unitPrice: '10.00', cashierId });
      return { ...s, discount: '2.00', total: '18.00', payments: [{ ...s.payments[0]!, amount: '18.00', received: '18.00' }] };
    };
    // Four sales per cashier, with discounts on three of the first one's and none of the other's,
    // so the contrast between them is as sharp as possible.
    const sales = [
      ...[1, 2, 3].map(() => discounted(mahmoud!.id)),
      cashSale({ productId: product!.id, qty: 2, unitPrice: '10.00', cashierId: mahmoud!.id }),
      ...[1, 2, 3, 4].map(() => cashSale({ productId: product!.id, qty: 2, unitPrice: '10.00', cashierId: sara!.id })),
    ];
    expect((await call(srv.url, '/v1/sync/push', { device: till.device_token, body: { ...emptyBatch(), sales } })).status).toBe(200);
    // Stock is set by hand after the sales, as pushing them moves it. One piece left at about 1.1
    // sold per day lasts roughly 0.9 days, which keeps days_left under 1.
    await srv.sql('UPDATE stock SET qty = 1 WHERE shop_id = ? AND product_id = ?', [srv.demo.shopId, product!.id]);
    const res = await asOwner('/v1/insights');
    const byName = Object.fromEntries(res.body.cashiers.map((c: { name: string }) => [c.name, c]));
    // 3 of 4 sales carried a discount, so 75 per 100 against 0 for the others, and 3 x 2.00 gives
    // '6.00'. The other cashier has no flags.
    expect(byName['محمود']).toEqual({ name: 'محمود', sales: 4, discount_total: '6.00', flags: [{ what: 'فواتير بخصم', count: 3, per100: 75, others_per100: 0 }] });
    expect(byName['سارة'].flags).toEqual([]);
    expect(res.body.hours.peaks[0]).toMatchObject({ sales: 2, cashiers: 1 });
    expect(res.body.restock[0]).toMatchObject({ name: product!.name });
    expect(res.body.restock[0].days_left).toBeLessThan(1);
    // 16 sold today weigh 28 of the 406 the four weeks weigh together; the same 2 sold ten days ago weigh 18
    expect(res.body.restock[0].per_day).toBe(1.1);
    // Today's sales give 16 x 28 / 406 = 1.10. Adding 2 x 18 makes 484 / 406 = 1.19, shown as 1.2.
    // The extra half day keeps the sale well inside its day, so the weight cannot slip to the
    // neighbouring one while the test runs.
    const older = { ...cashSale({ productId: product!.id, qty: 2, unitPrice: '10.00', cashierId: sara!.id }), created_at: new Date(Date.now() - 10.5 * 24 * 3600 * 1000).toISOString() };
    expect((await call(srv.url, '/v1/sync/push', { device: till.device_token, body: { ...emptyBatch(), sales: [older] } })).status).toBe(200);
    expect((await asOwner('/v1/insights')).body.restock[0].per_day).toBe(1.2);
  });
});
