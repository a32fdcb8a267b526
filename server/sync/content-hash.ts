import { encode } from '../../core/canonical.js';
import { sha256 } from '../lib/crypto.js';
import { isoUtc, piasters } from '../lib/values.js';
import type { PricedSale } from './sale-check.js';
import type { BatchEvent, BatchLedger, BatchSale } from './schemas.js';

// What a record says, as stored (piasters, UTC times): the same record sent again hashes the same, whatever way
// the phone wrote its numbers.

export function saleHash(s: BatchSale, sale: PricedSale): string {
  return sha256(
    encode([
      s.number, s.shift_id, s.cashier_id, s.customer_id, s.status, s.refund_of, s.approval_id, isoUtc(s.created_at),
      sale.subtotal_p, sale.discount_p, sale.total_p,
      sale.lines.map((l, i) => [s.lines[i]!.product_id, s.lines[i]!.name, l.qty, l.unit_price_p, l.unit_cost_p, l.total_p]),
      sale.payments.map((p, i) => [p.method, p.amount_p, p.received_p, s.payments[i]!.intent_id, s.payments[i]!.reference]),
    ]),
  );
}

export function ledgerHash(l: BatchLedger): string {
  return sha256(encode([l.customer_id, l.kind, piasters(l.amount), l.sale_id, isoUtc(l.created_at)]));
}

export function eventHash(e: BatchEvent): string {
  return sha256(encode([e.seq, e.type, e.user_id, e.shift_id, e.payload ?? {}, e.occurred_at, e.prev_hash, e.hash]));
}
