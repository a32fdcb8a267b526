import type { Device } from '../lib/callers.js';
import type { Ctx } from '../lib/http.js';
import { readRules } from '../lib/rules.js';
import { money, piasters } from '../lib/values.js';
import { announceAlerts, raiseAlert } from './raise.js';
import { alertText, isolate, ownerLang, staffNameOf } from './texts.js';

interface PushedIds {
  readonly shifts: readonly { readonly id: string; readonly closed_by?: string | null }[];
  readonly sales: readonly { readonly id: string; readonly status: string; readonly discount: string | number }[];
}

/** Who closed a shift, as its push says; the one who opened it when the till did not say. */
const closerOf = (pushed: PushedIds, s: { id: string; cashier_id: string }): string =>
  pushed.shifts.find((p) => p.id === s.id)?.closed_by || s.cashier_id;

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * The shop's alert rules applied to what a push stored: a shift closed short, a big discount, too many refunds in
 * a shift. Reads the stored rows (a refused record raises nothing); a batch pushed again raises nothing new. Then
 * every alert not yet told (the chain break too) goes to the owner phones.
 */
export async function alertsAfterPush(ctx: Ctx, device: Device, pushed: PushedIds): Promise<void> {
  const shop = device.shop_id;
  const shiftIds = pushed.shifts.map((s) => s.id);
  // Only a discount or a refund can raise anything; a stored row that differs from its push was told of at its own.
  const saleIds = pushed.sales.filter((s) => s.status === 'refund' || piasters(s.discount) !== 0).map((s) => s.id);
  if (shiftIds.length === 0 && saleIds.length === 0) return announceAlerts(ctx, shop);
  const rules = await readRules(ctx.sql, shop);
  const lang = await ownerLang(ctx.sql, shop);

  if (shiftIds.length > 0) {
    const closed = await ctx.sql.all<{ id: string; cashier_id: string; expected_p: number | null; counted_p: number | null }>(
      `SELECT id, cashier_id, expected_p, counted_p FROM shifts
       WHERE shop_id = ? AND device_id = ? AND closed_at IS NOT NULL AND id IN (${marks(shiftIds.length)})`,
      [shop, device.id, ...shiftIds],
    );
    for (const s of closed) {
      if (s.expected_p === null || s.counted_p === null) continue;
      const short = Number(s.expected_p) - Number(s.counted_p);
      // Short by more than the rule: a shortage equal to it is within what the owner accepts.
      if (!(short > rules.shortage_alert * 100)) continue;
      // The person who counted the drawer short, not the one who opened the shift.
      const cashier = await staffNameOf(ctx.sql, shop, closerOf(pushed, s));
      const counted = money(s.counted_p);
      const expected = money(s.expected_p);
      await raiseAlert(ctx.sql, shop, {
        kind: 'shortage',
        severity: 'high',
        key: `shortage:${s.id}`,
        title: alertText(lang, 'shortage_title', { amount: money(short), cashier: isolate(cashier) }),
        body: alertText(lang, 'shortage_body', { counted, expected }),
        // The figures let each phone write the alert in its own language.
        data: { shift_id: s.id, device_id: device.id, short: money(short), cashier, counted, expected },
      });
    }
  }

  if (saleIds.length > 0) {
    const sales = await ctx.sql.all<{
      id: string; number: string; status: string; shift_id: string | null; cashier_id: string | null;
      subtotal_p: number; discount_p: number; approval_id: string | null;
    }>(
      `SELECT id, number, status, shift_id, cashier_id, subtotal_p, discount_p, approval_id FROM sales
       WHERE shop_id = ? AND device_id = ? AND id IN (${marks(saleIds.length)})`,
      [shop, device.id, ...saleIds],
    );
    for (const s of sales) {
      const discount = Number(s.discount_p);
      const subtotal = Number(s.subtotal_p);
      // At or above the rule, compared in whole numbers: discount / subtotal ≥ pct / 100.
      if (s.status !== 'completed' || discount <= 0 || subtotal <= 0 || discount * 100 < rules.discount_alert_pct * subtotal) continue;
      const cashier = await staffNameOf(ctx.sql, shop, s.cashier_id);
      const figures = { percent: String(Math.round((discount * 1000) / subtotal) / 10), number: s.number, discount: money(discount), subtotal: money(subtotal) };
      await raiseAlert(ctx.sql, shop, {
        kind: 'discount',
        severity: 'medium',
        key: `discount:${s.id}`,
        title: alertText(lang, 'discount_title', { percent: figures.percent, cashier: isolate(cashier) }),
        body: alertText(lang, 'discount_body', figures),
        data: { sale_id: s.id, approval_id: s.approval_id, cashier, ...figures },
      });
    }
    const refundShifts = [...new Set(sales.filter((s) => s.status === 'refund' && s.shift_id).map((s) => s.shift_id!))];
    for (const shiftId of refundShifts) {
      const row = await ctx.sql.one<{ n: number; cashier_id: string | null }>(
        `SELECT COUNT(*) AS n, (SELECT cashier_id FROM shifts WHERE shop_id = ? AND id = ?) AS cashier_id
         FROM sales WHERE shop_id = ? AND shift_id = ? AND status = 'refund'`,
        [shop, shiftId, shop, shiftId],
      );
      const count = Number(row?.n ?? 0);
      // More refunds than the rule allows in one shift; one alert per shift, at the first one too many.
      if (!(count > rules.refunds_per_shift)) continue;
      const cashier = await staffNameOf(ctx.sql, shop, row?.cashier_id ?? null);
      await raiseAlert(ctx.sql, shop, {
        kind: 'refunds',
        severity: 'medium',
        key: `refunds:${shiftId}`,
        title: alertText(lang, 'refunds_title', { cashier: isolate(cashier) }),
        body: alertText(lang, 'refunds_body', { count, limit: rules.refunds_per_shift }),
        data: { shift_id: shiftId, refunds: count, limit: rules.refunds_per_shift, cashier },
      });
    }
  }

  await announceAlerts(ctx, shop);
}
