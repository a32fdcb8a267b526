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

export function canonical(event: ChainEvent): string {
  return encode({
    id: String(event.id),
    device_id: String(event.device_id),
    seq: Number(event.seq),
    type: event.type,
    user_id: orNull(event.user_id),
    shift_id: orNull(event.shift_id),
    payload: event.payload ?? {},
    occurred_at: event.occurred_at,
  });
}

/** Compact JSON with deeply sorted members (UTF-16 code unit order) and the number and escape rules of the chain. */
export function encode(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'number':
      return number(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object': {
      if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : encode(v))).join(',')}]`;
      const rec = value as Record<string, unknown>;
      const names = Object.keys(rec)
        .filter((k) => rec[k] !== undefined && typeof rec[k] !== 'function')
        .sort(byCodeUnits);
      return `{${names.map((k) => `${quote(k)}:${encode(rec[k])}`).join(',')}}`;
    }
    default:
      return 'null';
  }
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Shortest round-trip form; JavaScript's own number text already uses exponents only below 1e-6 and from 1e21. */
function number(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (Object.is(n, -0)) return '0';
  return String(n);
}

const SHORT: Record<string, string> = { '"': '\\"', '\\': '\\\\', '\b': '\\b', '\f': '\\f', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function quote(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const ch = s[i] as string;
    const short = SHORT[ch];
    if (short) out += short;
    else if (c < 0x20) out += hex4(c);
    else if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += ch + (s[i + 1] as string);
        i++;
      } else out += hex4(c);
    } else if (c >= 0xdc00 && c <= 0xdfff) out += hex4(c);
    else out += ch;
  }
  return `${out}"`;
}

function hex4(c: number): string {
  return `\\u${c.toString(16).padStart(4, '0')}`;
}
