// The ready-made catalog templates, data files in server/templates, read and checked once on first use.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as v from 'valibot';

const DIR = fileURLToPath(new URL('../templates/', import.meta.url));

const Item = v.object({
  key: v.pipe(v.string(), v.regex(/^[a-z0-9-]{1,60}$/)),
  name: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(120)),
  unit: v.picklist(['piece', 'kg']),
  daily_price: v.boolean(),
  barcode: v.optional(v.pipe(v.string(), v.regex(/^[0-9]{1,48}$/))),
});
const Template = v.object({
  key: v.pipe(v.string(), v.regex(/^[a-z0-9_-]{1,40}$/)),
  label: v.pipe(v.string(), v.minLength(1)),
  hint: v.optional(v.string()),
  categories: v.array(v.object({ name: v.pipe(v.string(), v.minLength(1)), items: v.array(Item) })),
});

export type Template = v.InferOutput<typeof Template>;
export type TemplateItem = v.InferOutput<typeof Item>;

let loaded: ReadonlyMap<string, Template> | null = null;

/** Every template by key. A data file that does not fit the shape stops the server at its first use, loudly. */
export function templates(): ReadonlyMap<string, Template> {
  if (loaded) return loaded;
  const all = new Map<string, Template>();
  for (const file of readdirSync(DIR).filter((f) => f.endsWith('.json')).sort()) {
    const t = v.parse(Template, JSON.parse(readFileSync(DIR + file, 'utf8')));
    const keys = t.categories.flatMap((c) => c.items.map((i) => i.key));
    if (new Set(keys).size !== keys.length) throw new Error(`template ${file} repeats an item key`);
    all.set(t.key, t);
  }
  loaded = all;
  return all;
}

export function itemCount(t: Template): number {
  return t.categories.reduce((n, c) => n + c.items.length, 0);
}
