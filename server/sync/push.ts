import { PREPARED, type Sql } from '../db/sql.js';
import type { Device } from '../lib/callers.js';
import { nowIso } from '../lib/values.js';
import { putCustomers, putProducts, putShifts } from './push-catalog.js';
import { putEvents } from './push-events.js';
import type { Rejected } from './push-read.js';
import { putLedger, putSales } from './push-sales.js';
import type { Writer } from './push-write.js';
import type { Batch, BatchSale } from './schemas.js';

/** Sale lines written per transaction, and records of the other lists: short enough that other shops' calls get the database in between. */
const LINES_PER_TX = 2500;
const RECORDS_PER_TX = 500;
/**
 * Takes one push batch in short transactions, list after list: customers, products, shifts, sales, ledger, events.
 * Each transaction writes all its records or none. Every record is keyed by its phone-made id within the shop and
 * sales, ledger entries and events keep a hash of their content, so when a push stops half-way (a crash, a lost
 * answer) the phone's next push of the same batch finds the written records as quiet duplicates and writes the
 * rest. The same id with other content is refused as a conflict. Chain breaks are recorded, never refused.
 */
export async function applyPush(sql: Sql, device: Device, batch: Batch, refused: readonly Rejected[]): Promise<{ rejected: Rejected[] }> {
  const w: Writer = { sql, device, now: nowIso(), rejected: [...refused] };
  // A till's usual push (the sale or two since its last sync, their events) fits one short transaction: its steps'
  // transactions run inside it, one commit instead of one per list.
  if (fitsOne(batch)) await sql.tx((q) => putAll({ ...w, sql: q }, batch));
  else await putAll(w, batch);
  return { rejected: w.rejected };
}

function fitsOne(batch: Batch): boolean {
  const records = batch.customers.length + batch.products.length + batch.shifts.length + batch.sales.length + batch.ledger.length + batch.events.length;
  return records <= RECORDS_PER_TX && batch.sales.reduce((n, s) => n + s.lines.length, 0) < LINES_PER_TX;
}

async function putAll(w: Writer, batch: Batch): Promise<void> {
  for (const part of chunks(lastById(batch.customers), RECORDS_PER_TX)) await putCustomers(w, part);
  for (const part of chunks(lastById(batch.products), RECORDS_PER_TX)) await putProducts(w, part);
  for (const part of chunks(lastById(batch.shifts), RECORDS_PER_TX)) await putShifts(w, part);
  for (const part of byLines(batch.sales)) await putSales(w, part);
  for (const part of chunks(batch.ledger, RECORDS_PER_TX)) await putLedger(w, part);
  const events = [...batch.events].sort((a, b) => a.seq - b.seq);
  for (const part of chunks(events, RECORDS_PER_TX)) await putEvents(w, part);
  // Storing events marked the device as seen already.
  if (events.length === 0) await w.sql.run('UPDATE devices SET last_seen_at = ? WHERE id = ?', [w.now, w.device.id], PREPARED);
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

function byLines(sales: readonly BatchSale[]): BatchSale[][] {
  const out: BatchSale[][] = [];
  let part: BatchSale[] = [];
  let lines = 0;
  for (const s of sales) {
    part.push(s);
    lines += s.lines.length;
    if (lines >= LINES_PER_TX) {
      out.push(part);
      part = [];
      lines = 0;
    }
  }
  if (part.length > 0) out.push(part);
  return out;
}

/** Records the phone may edit again: a later one of the same id is the newer edit. */
function lastById<T extends { id: string }>(items: readonly T[]): T[] {
  return [...new Map(items.map((i) => [i.id, i])).values()];
}

