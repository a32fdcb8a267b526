/**
 * The canonical text of an event, shared by the phone and the back-office server: both hash it, so every
 * character matters. Pure: no store, no platform.
 */
export interface ChainEvent {
  readonly id: string;
  readonly device_id: string;
  readonly seq: number;
  readonly type: string;
  readonly user_id?: string | null | undefined;
  readonly shift_id?: string | null | undefined;
  readonly payload?: Readonly<Record<string, unknown>> | undefined;
  readonly occurred_at: string;
}

function orNull(v: unknown): string | null {
  return v === undefined || v === null || v === '' ? null : String(v);
}

/** Written member by member: the eight names are fixed, so their order is known without sorting. */
export function canonical(event: ChainEvent): string {
  return (
    `{"device_id":${JSON.stringify(String(event.device_id))},"id":${JSON.stringify(String(event.id))}` +
    member('occurred_at', event.occurred_at) +
    `,"payload":${encode(event.payload ?? {})},"seq":${JSON.stringify(Number(event.seq))}` +
    `,"shift_id":${JSON.stringify(orNull(event.shift_id))}` +
    member('type', event.type) +
    `,"user_id":${JSON.stringify(orNull(event.user_id))}}`
  );
}

/** A member after the first one; left out when its value is absent. */
function member(name: string, value: unknown): string {
  return value === undefined || typeof value === 'function' ? '' : `,"${name}":${encode(value)}`;
}

/**
 * Compact JSON with deeply sorted members (UTF-16 code unit order) and the number and escape rules of the chain.
 * JSON.stringify of a string or a number already follows those rules: only the quotation mark, the backslash and
 * characters below U+0020 escaped (\b \f \n \r \t, else \u with lowercase hex), an unpaired surrogate as \u,
 * everything else as itself; numbers in their shortest round-trip form, minus zero as 0, not finite as null.
 */
export function encode(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'number':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      return Array.isArray(value) ? list(value) : record(value as Record<string, unknown>);
    default:
      return 'null';
  }
}

function list(values: readonly unknown[]): string {
  let out = '[';
  for (let i = 0; i < values.length; i++) {
    if (i > 0) out += ',';
    const v = values[i];
    out += v === undefined ? 'null' : encode(v);
  }
  return `${out}]`;
}

/** Per list of member names, as given: the names sorted, each written as `"name":`. Payloads of one type share it. */
const orders = new Map<string, readonly string[][]>();

function sortedMembers(names: string[]): readonly string[][] {
  const shape = names.join('\u0000');
  let order = orders.get(shape);
  if (!order) {
    // Sorting with no compare function orders texts by UTF-16 code units. Object key order cannot be used:
    // names that look like array indexes come first in numeric order.
    order = [...names].sort().map((n) => [n, `${JSON.stringify(n)}:`]);
    // Bounded: payloads come in a few shapes; odd ones are sorted each time rather than kept.
    if (orders.size < 256) orders.set(shape, order);
  }
  return order;
}

function record(rec: Record<string, unknown>): string {
  let out = '{';
  for (const [name, head] of sortedMembers(Object.keys(rec)) as [string, string][]) {
    const v = rec[name];
    if (v === undefined || typeof v === 'function') continue;
    if (out.length > 1) out += ',';
    out += head + encode(v);
  }
  return `${out}}`;
}
