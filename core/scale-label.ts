/**
 * A shop scale prints a 13-digit label: "2" and a second flag digit, the five-digit item code, the weight in
 * grams as five digits, and a check digit (left to the scanner).
 */
export interface ScaleLabel {
  readonly itemCode: string;
  readonly kilos: number;
}

export function readScaleLabel(code: string): ScaleLabel | null {
  if (code.length !== 13 || code[0] !== '2') return null;
  const grams = code.slice(7, 12);
  // A weight that is not digits would put a quantity of NaN on the bill.
  if (!/^[0-9]{5}$/.test(grams)) return null;
  return { itemCode: code.slice(2, 7), kilos: Number.parseInt(grams, 10) / 1000 };
}
