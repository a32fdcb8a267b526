/*
 * Two shops on one server exercise the catalog routes: counting stock, applying item templates,
 * and sending scans from a phone to a PC till. Calls go through post and get, which act as the
 * first shop's phone unless told otherwise, and results are checked both in the answers and
 * directly in the tables. The tests share one database and run in order, so items and queued scans
 * from one test are still there in the next unless it reads them away. Tests that need an
 * untouched item make one with newItem.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, pairDevice, type PairedDevice, type TestServer } from '../testing/index.js';
import { addPcTill, type PcTill } from '../seed/pc-till.js';
import { SCANS_PER_MINUTE } from '../routes/scanner.js';
import { databases, emptyBatch, twoShops } from '../testing/helpers.js';

describe.each(databases())('catalog tools on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  let otherTill: PairedDevice;
  beforeAll(async () => {
    ({ srv, till, otherTill } = await twoShops(databaseUrl));
  });
  afterAll(() => srv.stop());

  // The default is read at call time, which matters because till is only set in beforeAll.
  const post = (path: string, body: unknown, device = till) => call(srv.url, path, { device: device.device_token, body });
  // Pass null to call without a credential; undefined would fall back to the default and send the
  // till's token.
  const get = (path: string, device: PairedDevice | null = till) => call(srv.url, path, device ? { device: device.device_token } : {});

  // Puts an item in the first shop through the ordinary sync push and returns its id. It has no
  // stock yet, so a first count of 15 gives a difference of 15. The status is checked here so that
  // a refused push fails at once and not later as a puzzling 404.
  async function newItem(name: string): Promise<string> {
    const id = randomUUID();
    const product = { id, name, edited_by: 'u-1', category_id: null, barcode: null, unit: 'piece', price: '10.00', cost: '8.00', min_stock: '0', track_expiry: false, daily_price: false, needs_review: false, packs: [], is_active: true };
    expect((await post('/v1/sync/push', { ...emptyBatch(), products: [product] })).status).toBe(200);
    return id;
  }

  describe('the shelf count', () => {
    it('sets the counted quantity, answers the difference, records a count move, and a repeat is harmless', async () => {
      const id = await newItem('شاي');
      // Each delta is the counted quantity less the one before it: 0 to 15 is 15, 15 again is 0,
      // 15 to 14.5 is -0.5, and 14.5 to 17.5 is 3. The third quantity keeps its Arabic-Indic
      // digits and has only the decimal mark swapped for a dot.
      const steps = [
        { qty: '15', delta: 15 },
        { qty: '15', delta: 0 },
        { qty: '١٤٫٥'.replace('٫', '.'), delta: -0.5 },
        { qty: '17.5', delta: 3 },
      ];
      for (const s of steps) {
        const res = await post('/v1/catalog/count', { product_id: id, qty: s.qty, edited_by: 'u-owner' });
        expect(res.status).toBe(200);
        expect(res.body.delta).toBe(s.delta);
      }
      // Number() lets the comparison hold whether the database driver returns the quantity as a
      // number or as text.
      const [stock] = await srv.sql<{ qty: number }>('SELECT qty FROM stock WHERE product_id = ?', [id]);
      expect(Number(stock?.qty)).toBe(17.5);
      const moves = await srv.sql<{ kind: string; delta: number; edited_by: string }>('SELECT kind, delta, edited_by FROM stock_moves WHERE product_id = ?', [id]);
      // The repeated count leaves a move of 0 too, so four counts make four rows, and the deltas
      // add up to the final 17.5. The query sets no order, hence the numeric sort; the default
      // sort would compare them as text.
      expect(moves.map((m) => Number(m.delta)).sort((a, b) => a - b)).toEqual([-0.5, 0, 3, 15]);
      expect(moves.every((m) => m.kind === 'count' && m.edited_by === 'u-owner')).toBe(true);
      // The phone's next pull brings the counted stock.
      const pull = await get('/v1/sync/pull?with_stock=true');
      expect(pull.body.stock[id]).toBe(17.5);
    });

    const refused = [
      { name: 'a negative count', qty: '-1', status: 422 },
      { name: 'not a number', qty: 'خمسة', status: 422 },
      { name: 'an empty count', qty: '', status: 422 },
      { name: 'an endless number', qty: '1e999', status: 422 },
    ];
    // Every case counts its own new item, so an empty stock_moves result proves that the refused
    // count wrote nothing. The endless number, 1e999, is valid number syntax but becomes Infinity
    // in JavaScript, so a check for NaN alone would let it through.
    for (const c of refused) {
      it(`refuses ${c.name}`, async () => {
        const id = await newItem(`صنف ${c.name}`);
        const res = await post('/v1/catalog/count', { product_id: id, qty: c.qty });
        expect(res.status).toBe(c.status);
        expect(typeof res.body.detail).toBe('string');
        expect(await srv.sql('SELECT * FROM stock_moves WHERE product_id = ?', [id])).toEqual([]);
      });
    }

    it("cannot count another shop's item or one the server does not know", async () => {
      const id = await newItem('سكر');
      // An item of another shop and an id nobody has get the same 404, so the answer does not
      // reveal that the item exists elsewhere. A call with no credential stops earlier, with 401.
      expect((await post('/v1/catalog/count', { product_id: id, qty: '3' }, otherTill)).status).toBe(404);
      expect((await post('/v1/catalog/count', { product_id: randomUUID(), qty: '3' })).status).toBe(404);
      expect((await call(srv.url, '/v1/catalog/count', { body: { product_id: id, qty: '3' } })).status).toBe(401);
    });
  });

  describe('templates', () => {
    it('lists the templates without a credential, each with its item count, and gives one by key', async () => {
      const list = await get('/v1/templates', null);
      expect(list.status).toBe(200);
      expect(list.body.map((t: { key: string }) => t.key).sort()).toEqual(['grocery', 'pharmacy', 'stationery']);
      for (const t of list.body as { key: string; label: string; items: number }[]) {
        const one = await get(`/v1/templates/${t.key}`, null);
        expect(one.status).toBe(200);
        // The items are spread over categories, so they are flattened before their number is
        // compared with the count the list promised.
        const items = one.body.categories.flatMap((c: { items: unknown[] }) => c.items);
        expect(items).toHaveLength(t.items);
        // The match is on the whole object, so adding a field to template items, such as a price,
        // fails here until the expectation is changed.
        expect(items[0]).toEqual({ key: expect.any(String), name: expect.any(String), unit: expect.stringMatching(/^(piece|kg)$/), daily_price: expect.any(Boolean) });
      }
      expect((await get('/v1/templates/nothing-like-it', null)).status).toBe(404);
    });

    it('adds priced items switched on, unpriced ones off and for review; applying twice adds nothing twice', async () => {
      const body = {
        edited_by: 'u-owner',
        items: [
          { key: 'book-kurrasa', price: '12.5' },
          { key: 'pen-blue', price: null },
          { key: 'svc-copy', price: '0' },
          { key: 'no-such-item', price: '5' },
        ],
      };
      // Three of the four keys exist, so 3 are added and the unknown key is passed over without
      // failing the call. A price of null and a price of 0 both count as missing, which makes
      // need_price 2; the one priced item is enough for active to be true.
      const first = await post('/v1/catalog/templates/stationery/apply', body);
      expect(first.body).toEqual({ added: 3, need_price: 2, active: true });
      // The two repeats run at the same time, so they also cover two phones applying the same
      // template together.
      const again = await Promise.all([post('/v1/catalog/templates/stationery/apply', body), post('/v1/catalog/templates/stationery/apply', body)]);
      for (const res of again) expect(res.body).toEqual({ added: 0, need_price: 0, active: false });
      const rows = await srv.sql<{ name: string; price_p: number; is_active: number; needs_review: number; edited_by: string }>(
        "SELECT name, price_p, is_active, needs_review, edited_by FROM products WHERE shop_id = ? AND name IN ('كراسة 40 ورقة', 'قلم جاف أزرق', 'تصوير ورقة') ORDER BY name",
        [srv.demo.shopId],
      );
      // The price of 12.5 is stored as 1250, in hundredths. The two items without a price are
      // stored at 0, switched off and marked for review, so they cannot be sold at nothing by
      // mistake.
      expect(rows.map((r) => [r.name, Number(r.price_p), Number(r.is_active), Number(r.needs_review), r.edited_by])).toEqual([
        ['تصوير ورقة', 0, 0, 1, 'u-owner'],
        ['قلم جاف أزرق', 0, 0, 1, 'u-owner'],
        ['كراسة 40 ورقة', 1250, 1, 0, 'u-owner'],
      ]);
      const pulled = await get('/v1/sync/pull?with_stock=true');
      // Finding exactly one pen after three applies shows that no duplicate was made, and that the
      // pull includes switched-off items. Its category id must also lead to a category in the same
      // pull.
      const names = (pulled.body.products as { name: string; category_id: string }[]).filter((p) => p.name === 'قلم جاف أزرق');
      expect(names).toHaveLength(1);
      expect((pulled.body.categories as { id: string; name: string }[]).find((c) => c.id === names[0]?.category_id)?.name).toBe('أقلام');
    });

    it('skips an item the shop already sells under the same name', async () => {
      // This name has to be the one the template gives tool-ruler. If the template's wording
      // changes, the item no longer collides and added becomes 1.
      await newItem('مسطرة 30 سم');
      const res = await post('/v1/catalog/templates/stationery/apply', { items: [{ key: 'tool-ruler', price: '7' }] });
      expect(res.body).toEqual({ added: 0, need_price: 0, active: false });
    });

    it('needs a paired phone to apply', async () => {
      expect((await call(srv.url, '/v1/catalog/templates/grocery/apply', { body: { items: [] } })).status).toBe(401);
    });
  });

  describe('the phone as a scanner', () => {
    let pc: PcTill;
    let idle: PcTill;
    beforeAll(async () => {
      pc = await addPcTill(srv.sql, srv.demo.shopId, 'كاشير 1');
      // The last argument makes this till offline, so the list has one of each state to show.
      idle = await addPcTill(srv.sql, srv.demo.shopId, 'كاشير 2', false);
    });

    it("lists the shop's PC tills with whether each is online, never another shop's", async () => {
      const res = await get('/v1/scanner/tills');
      expect(res.body).toEqual([
        { id: pc.id, name: 'كاشير 1', on: true },
        { id: idle.id, name: 'كاشير 2', on: false },
      ]);
      expect((await get('/v1/scanner/tills', otherTill)).body).toEqual([]);
    });

    it('queues a code for the chosen till, which takes each code once, in order', async () => {
      // The second code is the first five Arabic-Indic digits, which must come out of the queue as
      // 62212.
      for (const code of ['6221234567890', '٦٢٢١٢٣٤٥٦٧٨٩٠'.slice(0, 5)]) {
        const res = await post('/v1/scanner/scan', { code, till: pc.id });
        expect(res.body).toEqual({ till: 'كاشير 1' });
      }
      const pcCall = { device: pc.token };
      const read = await call(srv.url, '/v1/scanner/queue', pcCall);
      expect(read.body.map((r: { code: string }) => r.code)).toEqual(['6221234567890', '62212']);
      // Reading the queue also empties it, so a second read gives nothing and no code can enter a
      // bill twice.
      expect((await call(srv.url, '/v1/scanner/queue', pcCall)).body).toEqual([]);
      // A phone may send scans but not collect them: its token is recognised, so the refusal is
      // 403 and not 401.
      expect((await call(srv.url, '/v1/scanner/queue', { device: till.device_token })).status).toBe(403);
    });

    it('hands over only recent scans: one scanned two hours ago is dropped, not put into the bill', async () => {
      const old = new Date(Date.now() - 2 * 3600 * 1000).toISOString();
      // The row is written straight into the table because a scan sent through the route would
      // carry the present time.
      await srv.sql('INSERT INTO scanner_queue (id, shop_id, till_id, code, from_device, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        randomUUID(), srv.demo.shopId, pc.id, '6220000000001', till.device_id, old,
      ]);
      await post('/v1/scanner/scan', { code: '6220000000002', till: pc.id });
      const read = await call(srv.url, '/v1/scanner/queue', { device: pc.token });
      // The exact match relies on the earlier test having emptied this till's queue.
      expect(read.body.map((r: { code: string }) => r.code)).toEqual(['6220000000002']);
      // The stale scan is deleted from the table, not merely left out of the answer.
      expect(await srv.sql('SELECT code FROM scanner_queue WHERE till_id = ? AND code = ?', [pc.id, '6220000000001'])).toEqual([]);
    });

    it('takes a limited number of scans a minute from one phone', async () => {
      // A newly paired phone starts with its whole allowance, and using it up does not block the
      // shared till in the test that follows.
      const phone = await pairDevice(srv.url, srv.demo, 'mobile');
      const statuses: number[] = [];
      // The loop includes its upper bound, so it sends one scan more than the limit. They go one
      // after another, which makes the last one the refused one.
      for (let i = 0; i <= SCANS_PER_MINUTE; i++) statuses.push((await post('/v1/scanner/scan', { code: String(6220000001000 + i), till: pc.id }, phone)).status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(SCANS_PER_MINUTE);
      expect(statuses.at(-1)).toBe(429);
      // Reading the queue clears the scans this test left on the shared till.
      await call(srv.url, '/v1/scanner/queue', { device: pc.token });
    });

    it("refuses a till of another shop and a code that is not one", async () => {
      expect((await post('/v1/scanner/scan', { code: '123', till: pc.id }, otherTill)).status).toBe(404);
      expect((await post('/v1/scanner/scan', { code: '12 3<', till: pc.id })).status).toBe(422);
    });
  });

  it('refuses a lowest margin of 100% or more with a reason', async () => {
    const owner = await pairDevice(srv.url, srv.demo, 'owner_phone');
    // The limit is exclusive: 100 is already refused while 99.5 passes. The accepted value comes
    // last, so the refusals are tried before the shop's rule is changed.
    for (const [pct, status] of [[100, 422], [150, 422], [99.5, 200]] as const) {
      const res = await call(srv.url, '/v1/settings', { method: 'PATCH', bearer: owner.access_token, body: { rules: { min_margin_pct: pct } } });
      expect(res.status).toBe(status);
      if (status === 422) expect(res.body.detail).toBe('أقل ربح لازم يكون أقل من 100%');
    }
  });
});
