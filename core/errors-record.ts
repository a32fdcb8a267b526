import { fingerprint } from './errors-fp.js';
import { currentSecrets, mask } from './errors-secrets.js';
import { kget, kset } from './store.js';

/** One fault as kept in kv `errors`, under its fingerprint. */
export interface ErrorRecord {
  readonly kind: string;
  readonly stack: string;
  readonly where: string;
  message: string;
  context: Record<string, unknown>;
  /** Occurrences since the last send. */
  unsent: number;
  last_at: number;
  remedy_at?: number;
}

export type ErrorStore = Record<string, ErrorRecord>;

export const ERRORS_KEPT = 40;
const KIND_CUT = 60;
const STACK_CUT = 8000;
const WHERE_CUT = 120;
const MESSAGE_CUT = 2000;

export async function readErrors(): Promise<ErrorStore> {
  const stored = await kget<ErrorStore>('errors');
  return stored && typeof stored === 'object' ? stored : {};
}

/** Keeps the newest records by their latest occurrence, in their stored order. */
function keepNewest(store: ErrorStore): ErrorStore {
  const entries = Object.entries(store);
  if (entries.length <= ERRORS_KEPT) return store;
  const cutoff = new Set(
    entries
      .slice()
      .sort((a, b) => b[1].last_at - a[1].last_at)
      .slice(0, ERRORS_KEPT)
      .map(([fp]) => fp),
  );
  return Object.fromEntries(entries.filter(([fp]) => cutoff.has(fp)));
}

/**
 * Records one occurrence of a fault under its fingerprint. Credentials held on the phone are blanked out of
 * everything kept. Never fails: recording an error must not become an error.
 */
export async function recordError(
  kind: string,
  message: unknown,
  stack = '',
  where = '',
  context: Record<string, unknown> = {},
): Promise<void> {
  try {
    const secrets = await currentSecrets();
    const text = mask(String(message), secrets);
    const cleanStack = mask(String(stack ?? ''), secrets);
    const fp = fingerprint(String(kind), text, cleanStack);
    const store = await readErrors();
    const rec: ErrorRecord = store[fp] ?? {
      kind: String(kind).slice(0, KIND_CUT),
      stack: cleanStack.slice(0, STACK_CUT),
      where: String(where).slice(0, WHERE_CUT),
      message: '',
      context: {},
      unsent: 0,
      last_at: 0,
    };
    rec.message = text.slice(0, MESSAGE_CUT);
    rec.context = mask(context, secrets);
    rec.unsent += 1;
    rec.last_at = Date.now();
    store[fp] = rec;
    await kset('errors', keepNewest(store));
  } catch {
    // swallowed on purpose
  }
}
