/** Symbologies whose last digit is a GS1 check digit, with their lengths. */
export const EAN_KIND: Readonly<Record<string, number>> = { EAN_13: 13, EAN_8: 8, UPC_A: 12 };

/** Whether a camera read passes the GS1 mod-10 check; other symbologies pass untested. */
export function barcodeSound(code: string, kind: string): boolean {
  const length = EAN_KIND[kind];
  if (length === undefined) return true;
  if (code.length !== length || !/^\d+$/.test(code)) return false;
  let sum = 0;
  for (let i = code.length - 2, w = 3; i >= 0; i--, w = 4 - w) sum += Number(code[i]) * w;
  return (10 - (sum % 10)) % 10 === Number(code[code.length - 1]);
}
