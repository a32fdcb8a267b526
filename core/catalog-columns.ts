import type { Product } from './product.js';

/**
 * Catalog rows stored as columns: one array per text of its own (id, name, barcode), the texts many rows share
 * (category, price, editor) once each with a place per row, the numbers in one Float64Array and the small states
 * as bits. Reading a record back rebuilds every object key by key; 20,000 rows as objects took a slow phone
 * about three times as long as the same rows as a few arrays and buffers. A row not of the usual shape (a field
 * this build does not know, packs, a value of another type) is kept whole, so every row comes back as it went in.
 */
export interface Columns {
  readonly ids: string[];
  readonly names: string[];
  /** null for a null barcode; a row without one has the NO_CODE bit. */
  readonly codes: (string | null)[];
  readonly cats: Shared;
  readonly prices: Shared;
  readonly editors: Shared;
  /** cost_p, min_stock and stock of each row, three by three. */
  readonly numbers: Float64Array;
  readonly bits: Uint16Array;
  /** Rows kept as they are, by place; their place in the other columns holds nothing of theirs. */
  readonly whole: readonly { readonly at: number; readonly row: Product }[];
}

/** Values many rows share, each once, and each row's place among them. */
interface Shared {
  readonly values: unknown[];
  readonly at: Uint32Array;
}

// A true/false field: whether the row has it, and its value.
const ACTIVE_SET = 1 << 0;
const ACTIVE = 1 << 1;
const DAILY_SET = 1 << 2;
const DAILY = 1 << 3;
const REVIEW_SET = 1 << 4;
const REVIEW = 1 << 5;
const EXPIRY_SET = 1 << 6;
const EXPIRY = 1 << 7;
const KG = 1 << 8;
const DIRTY = 1 << 9;
const REJECTED = 1 << 10;
const NO_STOCK = 1 << 11;
const NO_CODE = 1 << 12;
const EDITOR_SET = 1 << 13;

const FIELDS = new Set([
  'id', 'name', 'barcode', 'category_id', 'price', 'cost_p', 'unit', 'min_stock', 'stock', 'is_active', 'daily_price', 'needs_review',
  'packs', 'track_expiry', 'edited_by', 'dirty', 'rejected',
]);

type Loose = Readonly<Record<string, unknown>>;

const has = (r: Loose, key: string): boolean => Object.prototype.hasOwnProperty.call(r, key);
const flag = (r: Loose, key: string): boolean => !has(r, key) || typeof r[key] === 'boolean';

/** The row fits the columns: only known fields, each of the type the columns keep. */
function usual(r: Loose): boolean {
  for (const key in r) if (!FIELDS.has(key)) return false;
  return (
    typeof r.id === 'string' &&
    typeof r.name === 'string' &&
    (!has(r, 'barcode') || r.barcode === null || typeof r.barcode === 'string') &&
    (r.category_id === null || typeof r.category_id === 'string') &&
    typeof r.price === 'string' &&
    typeof r.cost_p === 'number' &&
    (r.unit === 'piece' || r.unit === 'kg') &&
    typeof r.min_stock === 'number' &&
    (r.stock === null || typeof r.stock === 'number') &&
    flag(r, 'is_active') &&
    flag(r, 'daily_price') &&
    flag(r, 'needs_review') &&
    flag(r, 'track_expiry') &&
    Array.isArray(r.packs) &&
    r.packs.length === 0 &&
    (!has(r, 'edited_by') || typeof r.edited_by === 'string') &&
    (r.dirty === 0 || r.dirty === 1) &&
    (!has(r, 'rejected') || r.rejected === 1)
  );
}

function sharer(count: number): { add(i: number, value: unknown): void; done(): Shared } {
  const values: unknown[] = [];
  const placeOf = new Map<unknown, number>();
  const at = new Uint32Array(count);
  return {
    add(i, value) {
      let place = placeOf.get(value);
      if (place === undefined) {
        place = values.push(value) - 1;
        placeOf.set(value, place);
      }
      at[i] = place;
    },
    done: () => ({ values, at }),
  };
}

function bit(r: Loose, key: string, set: number, on: number): number {
  if (!has(r, key)) return 0;
  return r[key] === true ? set | on : set;
}

/** The rows as columns, in the same order. */
export function toColumns(rows: readonly Product[]): Columns {
  const n = rows.length;
  const ids: string[] = new Array<string>(n).fill('');
  const names: string[] = new Array<string>(n).fill('');
  const codes: (string | null)[] = new Array<string | null>(n).fill(null);
  const cats = sharer(n);
  const prices = sharer(n);
  const editors = sharer(n);
  const numbers = new Float64Array(3 * n);
  const bits = new Uint16Array(n);
  const whole: { at: number; row: Product }[] = [];
  rows.forEach((p, i) => {
    const r = p as unknown as Loose;
    if (!usual(r)) {
      whole.push({ at: i, row: p });
      return;
    }
    ids[i] = p.id;
    names[i] = p.name;
    codes[i] = p.barcode ?? null;
    cats.add(i, p.category_id);
    prices.add(i, p.price);
    editors.add(i, p.edited_by ?? '');
    numbers[3 * i] = p.cost_p;
    numbers[3 * i + 1] = p.min_stock;
    numbers[3 * i + 2] = p.stock ?? 0;
    bits[i] =
      bit(r, 'is_active', ACTIVE_SET, ACTIVE) |
      bit(r, 'daily_price', DAILY_SET, DAILY) |
      bit(r, 'needs_review', REVIEW_SET, REVIEW) |
      bit(r, 'track_expiry', EXPIRY_SET, EXPIRY) |
      (p.unit === 'kg' ? KG : 0) |
      (p.dirty === 1 ? DIRTY : 0) |
      (has(r, 'rejected') ? REJECTED : 0) |
      (p.stock === null ? NO_STOCK : 0) |
      (has(r, 'barcode') ? 0 : NO_CODE) |
      (has(r, 'edited_by') ? EDITOR_SET : 0);
  });
  return { ids, names, codes, cats: cats.done(), prices: prices.done(), editors: editors.done(), numbers, bits, whole };
}

/** The stored columns have the parts and lengths rows are read from (a damaged or foreign record has not). */
export function readable(v: unknown): v is Columns {
  const c = v as Partial<Columns> | null;
  if (!c || !Array.isArray(c.ids) || !Array.isArray(c.names) || !Array.isArray(c.codes) || !Array.isArray(c.whole)) return false;
  const n = c.ids.length;
  const shared = (s: Shared | undefined): boolean => !!s && Array.isArray(s.values) && s.at instanceof Uint32Array && s.at.length === n;
  return (
    c.names.length === n &&
    c.codes.length === n &&
    shared(c.cats) &&
    shared(c.prices) &&
    shared(c.editors) &&
    c.numbers instanceof Float64Array &&
    c.numbers.length === 3 * n &&
    c.bits instanceof Uint16Array &&
    c.bits.length === n
  );
}

/** The fields every row of the usual shape has: such a row is made in one piece, which is several times quicker. */
const USUAL_SET = ACTIVE_SET | DAILY_SET | REVIEW_SET | NO_CODE;
const USUAL = ACTIVE_SET | DAILY_SET | REVIEW_SET;

/** The rows the columns hold, appended to `out` in order. */
export function fromColumns(c: Columns, out: Product[]): void {
  const { ids, names, codes, numbers, bits } = c;
  const cats = c.cats.values;
  const catAt = c.cats.at;
  const prices = c.prices.values;
  const priceAt = c.prices.at;
  const editors = c.editors.values;
  const editorAt = c.editors.at;
  const from = out.length;
  for (let i = 0; i < ids.length; i++) {
    const b = bits[i] as number;
    const category_id = cats[catAt[i] as number];
    const price = prices[priceAt[i] as number];
    const unit = b & KG ? 'kg' : 'piece';
    const stock = b & NO_STOCK ? null : numbers[3 * i + 2];
    const dirty = b & DIRTY ? 1 : 0;
    let r: Record<string, unknown>;
    if ((b & USUAL_SET) === USUAL) {
      r = {
        id: ids[i], name: names[i], barcode: codes[i], category_id, price, cost_p: numbers[3 * i], unit, min_stock: numbers[3 * i + 1], stock,
        is_active: (b & ACTIVE) !== 0, daily_price: (b & DAILY) !== 0, needs_review: (b & REVIEW) !== 0, packs: [], dirty,
      };
    } else {
      r = { id: ids[i], name: names[i] };
      if ((b & NO_CODE) === 0) r.barcode = codes[i];
      Object.assign(r, { category_id, price, cost_p: numbers[3 * i], unit, min_stock: numbers[3 * i + 1], stock, packs: [], dirty });
      if (b & ACTIVE_SET) r.is_active = (b & ACTIVE) !== 0;
      if (b & DAILY_SET) r.daily_price = (b & DAILY) !== 0;
      if (b & REVIEW_SET) r.needs_review = (b & REVIEW) !== 0;
    }
    if (b & EXPIRY_SET) r.track_expiry = (b & EXPIRY) !== 0;
    if (b & EDITOR_SET) r.edited_by = editors[editorAt[i] as number];
    if (b & REJECTED) r.rejected = 1;
    out.push(r as unknown as Product);
  }
  for (const { at, row } of c.whole) out[from + at] = row;
}
