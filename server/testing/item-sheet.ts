// Item lists as an owner brings them, made with a spreadsheet library: many good rows and a few bad ones, at
// the rows named here.
import writeXlsxFile from 'write-excel-file/node';

export const SHEET_HEADER = ['الاسم', 'الباركود', 'السعر', 'التكلفة', 'الوحدة'] as const;

/** The bad rows of `itemRows` by their row number in the sheet (the header is row 1), with what is wrong. */
export const BAD_ROWS = { 40: 'name_missing', 95: 'price_bad', 170: 'loss' } as const;

/** `count` item rows: a name, a barcode, a price above its cost, pieces; the rows of BAD_ROWS broken. */
export function itemRows(count: number): (string | number)[][] {
  return Array.from({ length: count }, (_, i) => {
    const row = i + 2;
    const price = 5 + (i % 40) + 0.25 * (i % 4);
    const line: (string | number)[] = [`صنف رقم ${i + 1}`, `62210000${String(i + 1).padStart(5, '0')}`, price, Math.floor(price * 0.7), i % 10 === 0 ? 'كيلو' : 'قطعة'];
    if (row === 40) line[0] = '';
    if (row === 95) line[2] = 'بكام';
    if (row === 170) line[3] = price + 1;
    return line;
  });
}

export function itemWorkbook(rows: readonly (readonly (string | number)[])[]): Promise<Buffer> {
  return writeXlsxFile([[...SHEET_HEADER], ...rows.map((r) => [...r])]).toBuffer();
}

export function itemCsv(rows: readonly (readonly (string | number)[])[]): Buffer {
  const quote = (c: string | number) => (typeof c === 'number' ? String(c) : `"${c.replaceAll('"', '""')}"`);
  return Buffer.from([SHEET_HEADER, ...rows].map((r) => r.map(quote).join(',')).join('\r\n'), 'utf8');
}
