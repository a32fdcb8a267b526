/** Stock is counted to the gram (or thousandth of a piece): three decimals, as a scale label weighs. */
const STOCK_STEP = 1000;

/**
 * The stock after a move, rounded to three decimals. Without it 0.333 kg taken off a thousand times drifts by
 * floating-point crumbs, and a sale refunded does not bring the stock back to where it was. A stock never counted
 * (null) starts from 0.
 */
export function movedStock(stock: number | string | null | undefined, delta: number): number {
  const from = Number(stock ?? 0) || 0;
  const moved = Math.round((from + delta) * STOCK_STEP) / STOCK_STEP;
  return moved === 0 ? 0 : moved; // no "-0" on the wire after a refund cancels a sale
}
