import { unwrap } from 'idb';
import { chainEvents, chainHead, putEventsIn, withChain, type EventSpec } from './event-log.js';
import { asked } from './idb-plain.js';
import { nowIso, uuid } from './ids.js';
import type { LedgerEntry } from './ledger.js';
import { latin, P, pounds } from './money.js';
import type { Sale } from './sale.js';
import { commitTogether } from './sale-tx.js';
import { SALE_ERRORS, SaleError } from './sale-error.js';
import { database, kset } from './store.js';
import { fitsMoney } from './wire-limits.js';

export interface Shift {
  readonly id: string;
  readonly cashier_id: string;
  readonly opened_at: string;
  readonly closed_at: string | null;
  readonly opening_p: number;
  readonly backup: 0 | 1;
  readonly expected_p: number | null;
  readonly counted_p: number | null;
  /** Who counted the drawer and closed the shift, when not the one who opened it is known (older rows lack it). */
  readonly closed_by?: string | null;
  readonly dirty: 0 | 1;
}

export interface ShiftSummary {
  readonly shift: Shift;
  readonly count: number;
  readonly total_p: number;
  /** Per payment method, the signed sum of what was due (refunds negative). */
  readonly by: Readonly<Record<string, number>>;
  readonly expected_p: number;
}

export type ClosedShiftSummary = ShiftSummary & { readonly counted_p: number; readonly diff_p: number };

/**
 * kv key naming the open shift's id (null when none). It is written in the same transaction as the shift that
 * opens or closes, so it never disagrees with the store, and it lets currentShift answer with two reads instead
 * of walking a year of shifts (an index cannot find a null `closed_at`).
 */
const OPEN_SHIFT = 'open_shift';

const isOpen = (s: Shift | undefined): s is Shift => s !== undefined && !s.closed_at;

/** The open shift, or nothing. */
export async function currentShift(): Promise<Shift | undefined> {
  const tx = (await database()).transaction(['kv', 'shifts'], 'readonly');
  const pointer = (await tx.objectStore('kv').get(OPEN_SHIFT)) as { v: unknown } | undefined;
  if (pointer?.v === null) return undefined;
  if (typeof pointer?.v === 'string') {
    const shift = (await tx.objectStore('shifts').get(pointer.v)) as Shift | undefined;
    if (isOpen(shift)) return shift;
  }
  // No pointer yet (shifts written by other means): find the first open shift in key order once, then remember it.
  let found: Shift | undefined;
  for (let c = await tx.objectStore('shifts').openCursor(); c; c = await c.continue()) {
    if (isOpen(c.value as Shift)) {
      found = c.value as Shift;
      break;
    }
  }
  await kset(OPEN_SHIFT, found?.id ?? null);
  return found;
}

/**
 * Cash counted into a drawer, in piasters. A count that is not a number counts as no cash rather than poisoning
 * every later sum; one below zero or beyond what the server takes is refused, since the shift would never go up.
 */
function countOf(typed: number | string): number {
  const p = P(latin(typed));
  if (!Number.isFinite(p)) return 0;
  if (p < 0 || !fitsMoney(p)) throw new SaleError(SALE_ERRORS.CASH_COUNT_WRONG);
  return p;
}

/** Opens a shift, or answers the one already open (whoever opened it) without logging anything. */
export function openShift(cashierId: string, openingCash: number | string, backup = false): Promise<Shift> {
  return withChain(async () => {
    const open = await currentShift();
    if (open) return open;
    const opening = backup ? 0 : countOf(openingCash);
    const shift: Shift = {
      id: uuid(),
      cashier_id: cashierId,
      opened_at: nowIso(),
      closed_at: null,
      opening_p: opening,
      backup: backup ? 1 : 0,
      expected_p: null,
      counted_p: null,
      dirty: 1,
    };
    const payload = backup ? { opening_cash: pounds(shift.opening_p), backup: true } : { opening_cash: pounds(shift.opening_p) };
    await storeShift(shift, { type: 'shift_opened', payload, userId: cashierId, shiftId: shift.id });
    return shift;
  });
}

/** The shift's takings, read through the shift's own index entries so the cost does not grow with history. */
export async function shiftSummary(shiftId: string): Promise<ShiftSummary> {
  const tx = (await database()).transaction(['shifts', 'sales', 'ledger'], 'readonly');
  const [shift, sales, ledger] = await Promise.all([
    tx.objectStore('shifts').get(shiftId) as Promise<Shift | undefined>,
    tx.objectStore('sales').index('shift_id').getAll(shiftId) as Promise<Sale[]>,
    tx.objectStore('ledger').index('shift_id').getAll(shiftId) as Promise<LedgerEntry[]>,
  ]);
  await tx.done;
  if (!shift) throw new Error(`no shift ${shiftId}`);
  return summarise(shift, sales, ledger);
}

function summarise(shift: Shift, sales: readonly Sale[], ledger: readonly LedgerEntry[]): ShiftSummary {
  const by: Record<string, number> = {};
  let count = 0;
  let total = 0;
  for (const sale of sales) {
    if (sale.status === 'voided') continue;
    const sign = sale.status === 'refund' ? -1 : 1;
    // What was due, not what was handed over: change given back never counts.
    for (const pay of sale.payments) by[pay.method] = (by[pay.method] ?? 0) + sign * pay.amount_p;
    if (sale.status === 'completed') {
      count += 1;
      total += sale.total_p;
    }
  }
  // Change kept as a customer's credit stayed in the drawer.
  const kept = ledger.reduce((sum, e) => sum + e.amount_p, 0);
  return { shift, count, total_p: total, by, expected_p: shift.opening_p + (by['cash'] ?? 0) + kept };
}

/**
 * Closes with a blind count. The card total is the machine report's figure as typed, or none. `closedBy` is the
 * person who counted (the one logged in), who may not be the one who opened the shift.
 */
export function closeShift(
  shiftId: string,
  countedCash: number | string,
  cardCounted?: number | string | null,
  closedBy?: string | null,
): Promise<ClosedShiftSummary> {
  return withChain(async () => {
    const summary = await shiftSummary(shiftId);
    const counted = countOf(countedCash);
    const diff = counted - summary.expected_p;
    const closer = closedBy || summary.shift.cashier_id;
    const shift: Shift = { ...summary.shift, closed_at: nowIso(), expected_p: summary.expected_p, counted_p: counted, closed_by: closer, dirty: 1 };
    const payload: Record<string, unknown> = {
      expected: pounds(summary.expected_p),
      counted: pounds(counted),
      diff: pounds(diff),
    };
    const cardTyped = cardCounted != null && String(cardCounted).trim() !== '';
    const cardSum = summary.by['card'] ?? 0;
    if (cardTyped || cardSum !== 0) {
      const card = cardTyped ? P(latin(cardCounted)) : 0;
      payload['card_expected'] = pounds(cardSum);
      payload['card_counted'] = pounds(Number.isFinite(card) ? card : 0);
    }
    await storeShift(shift, { type: 'shift_closed', payload, userId: closer, shiftId });
    return { ...summary, shift, counted_p: counted, diff_p: diff };
  });
}

/** Ends a backup shift: nothing to count, the PC till's close counts its cash. */
export function handBackShift(shiftId: string): Promise<ShiftSummary> {
  return withChain(async () => {
    const summary = await shiftSummary(shiftId);
    const shift: Shift = { ...summary.shift, closed_at: nowIso(), expected_p: summary.expected_p, counted_p: null, dirty: 1 };
    const payload = { backup: true, expected: pounds(summary.expected_p), sales: summary.count };
    await storeShift(shift, { type: 'shift_closed', payload, userId: shift.cashier_id, shiftId });
    return { ...summary, shift };
  });
}

/**
 * The shift, the open-shift pointer and the shift's event commit together, so a shift never opens or closes
 * without its event. Runs inside the chain's queue.
 */
async function storeShift(shift: Shift, event: EventSpec): Promise<void> {
  const events = await chainEvents(await chainHead(), [event]);
  await commitTogether(['shifts', 'kv', 'events'], async (tx, queue) => {
    queue(tx.objectStore('shifts').put(shift));
    const kv = tx.objectStore('kv');
    const pointer = (await kv.get(OPEN_SHIFT)) as { v: unknown } | undefined;
    if (!shift.closed_at) queue(kv.put({ k: OPEN_SHIFT, v: shift.id }));
    // Closing again a shift that is not the open one leaves the pointer alone.
    else if (pointer?.v === shift.id) queue(kv.put({ k: OPEN_SHIFT, v: null }));
    for (const write of putEventsIn(unwrap(tx), events)) queue(asked(write));
  });
}
