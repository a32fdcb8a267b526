import * as v from 'valibot';
import { api } from './api.js';
import { errorsCtx } from './errors-ctx.js';
import { readErrors, type ErrorStore } from './errors-record.js';
import { STALE_WORK, storeEra, writeIn } from './store.js';

export const ERRORS_PER_SEND = 20;
/** A fault seen again this soon after a remedy means the remedy did not help. */
export const REMEDY_WINDOW_MS = 30 * 60 * 1000;

/** Only a readable answer marks the reports sent; one without remedies has none to run. */
const ErrorsAnswer = v.object({ remedies: v.optional(v.nullable(v.record(v.string(), v.unknown()))) });

/**
 * Sends the unsent reports (at most 20) and runs the remedies the server answers. The store is read again after
 * the answer, so occurrences recorded while the call was out are kept; kv is written before any remedy runs,
 * because one of them restarts the app.
 */
export async function sendErrors(): Promise<void> {
  const since = storeEra();
  const before = await readErrors();
  const picked = Object.entries(before)
    .filter(([, r]) => r.unsent > 0)
    .slice(0, ERRORS_PER_SEND);
  if (picked.length === 0) return;

  const now = Date.now();
  const errors = picked.map(([fp, r]) => ({
    ref: fp,
    kind: r.kind,
    message: r.message,
    stack: r.stack,
    where: r.where,
    count: r.unsent,
    context: r.context ?? {},
    after_remedy: r.remedy_at !== undefined && now - r.remedy_at < REMEDY_WINDOW_MS,
  }));
  let answer: v.InferOutput<typeof ErrorsAnswer>;
  try {
    answer = await api('/v1/errors', { body: { app: 'mobile', version: errorsCtx.version, errors }, answer: ErrorsAnswer });
  } catch {
    return; // they go with the next good sync
  }

  const store: ErrorStore = await readErrors();
  for (const [fp, sent] of picked) {
    const rec = store[fp];
    if (rec) rec.unsent = Math.max(0, rec.unsent - sent.unsent);
  }
  const remedies = Object.entries(answer.remedies ?? {});
  const at = Date.now();
  for (const [fp] of remedies) {
    const rec = store[fp];
    if (rec) rec.remedy_at = at;
  }
  // An unpairing while the reports were out cleared them with everything else: nothing is written back.
  const tx = await writeIn(since, ['kv']).catch((err: unknown) => {
    if (err === STALE_WORK) return null;
    throw err;
  });
  if (!tx) return;
  await Promise.all([tx.objectStore('kv').put({ k: 'errors', v: store }), tx.done]);

  for (const [, remedy] of remedies) {
    try {
      await errorsCtx.onRemedy(String(remedy));
    } catch {
      // the server may send it again
    }
  }
}
