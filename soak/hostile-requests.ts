// The table of hostile requests to the server: every call here is refused with its expected status (or its
// record named in `rejected`), never a 500, and leaves the whole database as it was.
import { randomUUID } from 'node:crypto';
import { SUPPORT_BODY_MAX } from '../server/routes/support.js';
import type { CallOptions } from '../server/testing/index.js';
import { cashSale, emptyBatch } from '../server/testing/helpers.js';

/**
 * The test turns each of these into credentials: a device token for the till and the owner phone,
 * the bearer token for the owner, and none for nobody.
 */
export type Who = 'till' | 'owner' | 'owner phone' | 'nobody';

export interface HostileCase {
  readonly name: string;
  readonly path: string;
  readonly who: Who;
  /**
   * Laid over the credentials of `who`, so a token given here replaces the caller's own.
   */
  readonly o: CallOptions;
  /** The status, or for a push the record that must come back in `rejected` (answer 200). */
  readonly expect: number | { readonly entity: string; readonly id: string; readonly reason: RegExp };
}

/**
 * A zero character inside a text is valid once escaped in JSON, but PostgreSQL cannot store it in
 * a text column.
 */
const NUL = 'a\u0000b';
/**
 * Half of a surrogate pair. `JSON.stringify` writes it as an escape, so the request is valid JSON
 * although the text has no proper UTF-8 form.
 */
const HALF = 'a\uDC00b';
/**
 * The quote would end a text literal if the value were ever joined into a statement. It serves as
 * a token, a sale status and a payment method.
 */
const SQL = "x'; DROP TABLE sales; --";

/** Routes that read a JSON record, with who may call them, and a body limit of their own below the server's. */
const BODY_ROUTES: readonly { path: string; method: string; who: Who; bodyMax?: number }[] = [
  { path: '/v1/settings', method: 'PATCH', who: 'owner' },
  { path: '/v1/approvals', method: 'POST', who: 'till' },
  { path: `/v1/approvals/${randomUUID()}/decide`, method: 'POST', who: 'owner' },
  { path: '/v1/auth/login', method: 'POST', who: 'nobody' },
  { path: '/v1/auth/refresh', method: 'POST', who: 'nobody' },
  { path: '/v1/auth/lang', method: 'PUT', who: 'owner' },
  { path: '/v1/catalog/count', method: 'POST', who: 'till' },
  { path: '/v1/devices/pair', method: 'POST', who: 'owner' },
  { path: '/v1/devices/activate', method: 'POST', who: 'nobody' },
  { path: '/v1/devices/pin-check', method: 'POST', who: 'till' },
  { path: '/v1/errors', method: 'POST', who: 'till' },
  { path: '/v1/payments/intents', method: 'POST', who: 'till' },
  { path: '/v1/payments/transfers', method: 'POST', who: 'owner phone' },
  { path: '/v1/scanner/scan', method: 'POST', who: 'till' },
  { path: '/v1/staff', method: 'POST', who: 'owner' },
  { path: '/v1/sync/push', method: 'POST', who: 'till' },
  { path: '/v1/catalog/templates/grocery/apply', method: 'POST', who: 'till' },
  { path: '/v1/signup', method: 'POST', who: 'nobody' },
  { path: '/v1/customers', method: 'POST', who: 'owner' },
  { path: `/v1/customers/${randomUUID()}`, method: 'PUT', who: 'owner' },
  { path: '/v1/items', method: 'POST', who: 'owner' },
  { path: `/v1/items/${randomUUID()}`, method: 'PUT', who: 'owner' },
  { path: `/v1/staff/${randomUUID()}`, method: 'PUT', who: 'owner' },
  { path: '/v1/support/chat', method: 'POST', who: 'till', bodyMax: SUPPORT_BODY_MAX },
  { path: '/v1/auth/forgot', method: 'POST', who: 'nobody' },
  { path: '/v1/auth/forgot/whatsapp', method: 'POST', who: 'nobody' },
  { path: '/v1/auth/reset', method: 'POST', who: 'nobody' },
  { path: '/v1/auth/reset/whatsapp', method: 'POST', who: 'nobody' },
  { path: '/v1/auth/password', method: 'POST', who: 'owner' },
  { path: '/v1/auth/account', method: 'PUT', who: 'owner' },
  { path: '/v1/email/verify', method: 'POST', who: 'owner' },
];

/** Bodies that are no record at all. */
const NOT_RECORDS: readonly { name: string; raw: string }[] = [
  { name: 'text that is not JSON', raw: 'not json' },
  { name: 'JSON cut off', raw: '{"a":' },
  { name: 'a list', raw: '[]' },
  { name: 'null', raw: 'null' },
  { name: 'a text', raw: '"text"' },
  { name: 'a number', raw: '123' },
  { name: 'lists nested 50,000 deep', raw: '['.repeat(50_000) + ']'.repeat(50_000) },
];

/** Routes a caller must be known on, and credentials that are not one. */
const GUARDED: readonly { path: string; method: string; kind: 'device' | 'owner' }[] = [
  { path: '/v1/sync/pull', method: 'GET', kind: 'device' },
  { path: '/v1/sync/push', method: 'POST', kind: 'device' },
  { path: '/v1/devices/heartbeat', method: 'POST', kind: 'device' },
  { path: '/v1/devices/pin-check', method: 'POST', kind: 'device' },
  { path: '/v1/errors', method: 'POST', kind: 'device' },
  { path: '/v1/approvals', method: 'GET', kind: 'device' },
  { path: '/v1/me', method: 'GET', kind: 'owner' },
  { path: '/v1/staff', method: 'GET', kind: 'owner' },
  { path: '/v1/settings', method: 'GET', kind: 'owner' },
  { path: '/v1/dashboard/today', method: 'GET', kind: 'owner' },
  { path: '/v1/alerts', method: 'GET', kind: 'owner' },
  { path: '/v1/devices/pair', method: 'POST', kind: 'owner' },
  { path: '/v1/customers', method: 'GET', kind: 'owner' },
  { path: '/v1/items', method: 'GET', kind: 'owner' },
  { path: '/v1/items/import', method: 'POST', kind: 'owner' },
  { path: '/v1/items/template', method: 'POST', kind: 'owner' },
];

/** A token of the right form signed by nobody, one that expired in 2001, and others that are no token. */
function badCredentials(kind: 'device' | 'owner', real: { device: string; bearer: string }): { name: string; o: CallOptions }[] {
  // A device token and an owner token are each also tried in the other's place, so a credential
  // that is real but of the wrong kind has to be refused too.
  if (kind === 'device') {
    return [
      { name: 'no device token', o: {} },
      { name: 'a device token with its last letters changed', o: { device: `${real.device.slice(0, -4)}AAAA` } },
      { name: 'a device token of SQL', o: { device: SQL } },
      { name: 'a device token of 10,000 letters', o: { device: 'x'.repeat(10_000) } },
      { name: 'an owner token for a device token', o: { device: real.bearer } },
    ];
  }
  // The owner token is read as three parts joined by dots, with JSON in base64url as the second.
  const [head, body] = real.bearer.split('.');
  // Only `exp` is replaced in the decoded payload, while the first and third parts stay as they
  // were. The signature therefore belongs to the old payload, and the token is wrong in two ways:
  // expired and altered. A token without a second part gives `x.y.z` instead.
  const expired = body ? `${head}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString() || '{}'), exp: 978307200 })).toString('base64url')}.${real.bearer.split('.')[2] ?? ''}` : 'x.y.z';
  // The changed token keeps its length and everything but its last four letters, so its form alone
  // does not give it away.
  return [
    { name: 'no owner token', o: {} },
    { name: 'an owner token with its last letters changed', o: { bearer: `${real.bearer.slice(0, -4)}AAAA` } },
    { name: 'an owner token re-dated to 2001 with its signature kept', o: { bearer: expired } },
    { name: 'an owner token of SQL', o: { bearer: SQL } },
    { name: 'a device token for an owner token', o: { bearer: real.device } },
  ];
}

/** One sale field given a value of the wrong kind, named back in `rejected`. */
const SALE_FIELDS: readonly { field: string; values: readonly unknown[] }[] = [
  { field: 'number', values: [null, true, {}, NUL, 'x'.repeat(5000)] },
  { field: 'total', values: [null, true, 'five', -1e12, '1e400'] },
  { field: 'subtotal', values: [null, [], 'NaN', 'Infinity'] },
  { field: 'discount', values: [true, {}, '-5.00'] },
  { field: 'created_at', values: [null, 12345, 'yesterday', HALF] },
  { field: 'status', values: [null, SQL, 'void', 7] },
  { field: 'lines', values: ['none', {}, 5, [null]] },
  { field: 'payments', values: ['cash', {}, [null], [{ method: SQL, amount: '38.00', received: null, intent_id: null, reference: null }]] },
];

/**
 * Builds the table in three groups: 31 routes with 7 bodies give 217 cases, 16 guarded routes with
 * 5 credentials give 80, and the sale fields give 33, which makes 330. The tokens in `real` must
 * be working ones, since the bad credentials are made from them. Nothing is sent from here.
 */
export function hostileCases(real: { device: string; bearer: string }): HostileCase[] {
  const cases: HostileCase[] = [];
  for (const route of BODY_ROUTES) {
    for (const body of NOT_RECORDS) {
      // A body longer than the route's own limit is expected to be refused for its size, before
      // its content matters. The nested lists are 50,000 opening and 50,000 closing brackets, so
      // 100,000 characters: they expect 413 under a smaller limit and 422 elsewhere. These bodies
      // are plain ASCII, so their length in characters is also their length in bytes.
      const expect = route.bodyMax !== undefined && body.raw.length > route.bodyMax ? 413 : 422;
      // The body goes as raw text, because one serialised from a value could not be broken JSON.
      cases.push({ name: `${route.method} ${route.path} with ${body.name}`, path: route.path, who: route.who, o: { method: route.method, raw: body.raw }, expect });
    }
  }
  for (const route of GUARDED) {
    for (const cred of badCredentials(route.kind, real)) {
      // A GET carries no body. A push gets a well-formed empty batch and the other routes an empty
      // record, so the credential is the part under test.
      const raw = route.method === 'GET' ? undefined : JSON.stringify(route.path === '/v1/sync/push' ? emptyBatch() : {});
      // `nobody` keeps the test from adding a working token, so the request carries just the bad
      // credential, or none at all in the first case of each kind.
      cases.push({ name: `${route.method} ${route.path} with ${cred.name}`, path: route.path, who: 'nobody', o: { method: route.method, ...cred.o, ...(raw ? { raw } : {}) }, expect: 401 });
    }
  }
  for (const { field, values } of SALE_FIELDS) {
    // Some values have the right type but not a usable content: the text `1e400` looks like a
    // number, yet becomes Infinity when JavaScript converts it.
    for (const value of values) {
      // The field is written after the spread, so it replaces the good value and the rest of the
      // sale stays as the helper made it. A rejection can then be traced to this one field.
      const sale = { ...cashSale({ productId: null, qty: 1, unitPrice: '38.00' }), [field]: value };
      // The value is cut to 40 characters in the name, or the number of 5,000 letters would fill
      // the report. The id is not among the fields changed, so the server can still name the sale
      // by it. The reason has to mention the field, which makes a rejection for some other cause
      // count as wrong.
      cases.push({
        name: `a pushed sale whose ${field} is ${JSON.stringify(value)?.slice(0, 40)}`,
        path: '/v1/sync/push', who: 'till', o: { raw: JSON.stringify({ ...emptyBatch(), sales: [sale] }) },
        expect: { entity: 'sale', id: sale.id, reason: new RegExp(`^${field}|${field}`) },
      });
    }
  }
  return cases;
}
