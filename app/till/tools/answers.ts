// The shapes of the server's answers the tools rely on; an answer that does not fit is refused, not guessed at.
import * as v from 'valibot';
import { api, type ApiOptions } from '../../../core/index.js';

const Text = v.pipe(v.string(), v.maxLength(500));

export const CountAnswer = v.object({ delta: v.pipe(v.number(), v.finite()) });

export const TemplateList = v.array(v.object({ key: v.pipe(v.string(), v.maxLength(60)), label: Text, items: v.pipe(v.number(), v.integer()) }));

export const TemplateBody = v.object({
  hint: v.optional(v.nullable(Text)),
  categories: v.array(
    v.object({
      name: Text,
      items: v.array(v.object({ key: v.pipe(v.string(), v.maxLength(60)), name: Text, unit: v.picklist(['piece', 'kg']), daily_price: v.boolean() })),
    }),
  ),
});
export type TemplateBodyOf = v.InferOutput<typeof TemplateBody>;

export const ApplyAnswer = v.object({ added: v.pipe(v.number(), v.integer()), need_price: v.pipe(v.number(), v.integer()), active: v.boolean() });

export const TillList = v.array(v.object({ id: v.pipe(v.string(), v.maxLength(100)), name: Text, on: v.boolean() }));

export const ScanAnswer = v.object({ till: Text });

/** A server call whose answer must fit the schema; one that does not fails like a server fault, and is reported. */
export function ask<S extends v.GenericSchema>(schema: S, path: string, opts: ApiOptions = {}): Promise<v.InferOutput<S>> {
  return api(path, { ...opts, answer: schema });
}
