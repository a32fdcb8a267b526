import { MONEY, type PieceStyle } from './denominations.js';

/** A run of identical pieces in a breakdown. */
export interface ChangePart {
  readonly value: number;
  readonly label: string;
  readonly style: PieceStyle;
  /** How many pieces, at least 1. */
  readonly n: number;
  readonly coin: boolean;
}

/** The change as pieces, largest first, and the piasters below the smallest coin (always under 25). */
export interface Breakdown {
  readonly parts: readonly ChangePart[];
  readonly rest: number;
}

/** Breaks an amount in piasters into notes and coins, greedily from the largest. Negative counts as 0. */
export function giveBack(amount: number): Breakdown {
  let rest = Number.isFinite(amount) ? Math.max(0, Math.round(amount)) : 0;
  const parts: ChangePart[] = [];
  for (const d of MONEY) {
    const n = Math.floor(rest / d.value);
    if (n > 0) {
      parts.push({ value: d.value, label: d.label, style: d.style, n, coin: d.coin });
      rest -= n * d.value;
    }
  }
  return { parts, rest };
}
