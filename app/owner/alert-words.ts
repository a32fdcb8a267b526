// An alert written in the phone's language from its kind and figures. An alert stored before the server sent its
// figures, or of a kind this phone does not know, shows the server's words, isolated in their own direction.
import * as v from 'valibot';
import { phrase } from '../shell/phrase.js';
import { money, nm, num, pick } from '../shell/text.js';
import type { Alert } from './answers.js';
import { asSent, cameraWords, SIGHT_AR, sightWords } from '../shell/sight-words.js';

const Name = v.pipe(v.string(), v.minLength(1), v.maxLength(200));
const Pounds = v.pipe(v.string(), v.regex(/^-?\d{1,9}(\.\d{1,2})?$/));
const Count = v.union([v.pipe(v.number(), v.integer(), v.minValue(0)), v.pipe(v.string(), v.regex(/^\d{1,9}$/))]);
const Percent = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(/^\d{1,3}(\.\d{1,2})?$/))]);
const Label = v.pipe(v.string(), v.maxLength(60));

export interface AlertWords {
  readonly title: string;
  readonly body: string;
}

const cash = (pounds: string): string => num(money(pounds));
const figure = (n: string | number): string => num(String(n));

type Maker = (data: Readonly<Record<string, unknown>>) => AlertWords | null;

/** A maker for one kind: its figures checked, then its words; figures that do not fit leave the server's words. */
function kindOf<S extends v.GenericSchema<unknown, Record<string, unknown>>>(shape: S, words: (f: v.InferOutput<S>) => AlertWords | null): Maker {
  return (data) => {
    const res = v.safeParse(shape, data);
    return res.success ? words(res.output) : null;
  };
}

const MAKERS: Readonly<Record<string, Maker>> = {
  shortage: kindOf(v.object({ short: Pounds, cashier: Name, counted: Pounds, expected: Pounds }), (f) => ({
    title: phrase('عجز {1} في وردية {2}', [cash(f.short), nm(f.cashier)]),
    body: phrase('الدرج اتعد {1} والمفروض {2}.', [cash(f.counted), cash(f.expected)]),
  })),
  discount: kindOf(v.object({ percent: Percent, cashier: Name, number: Name, discount: Pounds, subtotal: Pounds }), (f) => ({
    title: phrase('خصم {1}% من {2}', [figure(f.percent), nm(f.cashier)]),
    body: phrase('فاتورة {1}: خصم {2} من {3}.', [figure(f.number), cash(f.discount), cash(f.subtotal)]),
  })),
  refunds: kindOf(v.object({ cashier: Name, refunds: Count, limit: Count }), (f) => ({
    title: phrase('مرتجعات كتير في وردية {1}', [nm(f.cashier)]),
    body: phrase('{1} مرتجعات في الوردية دي، والحد {2}.', [figure(f.refunds), figure(f.limit)]),
  })),
  offline: kindOf(v.object({ device: Name, minutes: Count }), (f) => ({
    title: phrase('{1} فاصل نت من {2} دقيقة', [nm(f.device), figure(f.minutes)]),
    body: phrase('الوردية لسه مفتوحة عليه، والمبيعات هتوصل أول ما يرجع.', []),
  })),
  chain_break: kindOf(v.object({ device: Name, seq: Count }), (f) => ({
    title: phrase('سجل الجهاز {1} اتقطع', [nm(f.device)]),
    body: phrase('حدث رقم {1} مش ماشي ورا اللي قبله. البيع اتسجل عادي، بس راجع الجهاز.', [figure(f.seq)]),
  })),
  vision: kindOf(v.object({ sight: Label, camera: v.optional(Name), camera_place: v.optional(Label) }), (f) =>
    pick(SIGHT_AR, f.sight) ? { title: `${sightWords(f.sight, f.sight)} · ${cameraWords(f.camera_place, f.camera ?? '')}`, body: '' } : null,
  ),
};

/** The alert's title and body as markup. A camera alert keeps its body: the camera's account in its own words. */
export function alertWords(a: Alert): AlertWords {
  const maker = a.kind ? pick(MAKERS, a.kind) : undefined;
  const made = maker && a.data ? maker(a.data) : null;
  if (!made) return { title: asSent(a.title), body: asSent(a.body ?? '') };
  return a.kind === 'vision' ? { title: made.title, body: asSent(a.body ?? '') } : made;
}

const ENTITY: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The title as plain text for the notice on arrival, in the phone's language; names stay isolated. */
export function alertTitleText(a: Alert): string {
  return alertWords(a)
    .title.replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITY[e] ?? e);
}
