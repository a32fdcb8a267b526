// An uploaded item list as rows of texts: an Excel workbook's first sheet, or a CSV file. Both are read by their
// libraries; numbers stay the texts the file holds, so a price is never a floating-point value on its way in.
import { parse as parseCsv } from 'csv-parse/sync';
import { unzipSync } from 'fflate';
import { readSheet } from 'read-excel-file/node';

export type SheetRows = string[][];

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
/** What a workbook may unpack to: a 5,000-row list is a few megabytes; a small file that unpacks to gigabytes is an attack. */
export const WORKBOOK_UNPACKED_MAX = 64 * 1024 * 1024;

/**
 * A workbook whose directory gives its parts more than WORKBOOK_UNPACKED_MAX in all, added up without unpacking
 * any of them. A directory that cannot be read is left to the reader, which refuses it.
 */
export function unpacksTooLarge(bytes: Uint8Array): boolean {
  if (!isWorkbook(bytes)) return false;
  let total = 0;
  try {
    unzipSync(bytes, {
      filter: (f) => {
        total += f.originalSize;
        return false;
      },
    });
  } catch {
    return false;
  }
  return total > WORKBOOK_UNPACKED_MAX;
}

function isWorkbook(bytes: Uint8Array): boolean {
  return ZIP_MAGIC.every((b, i) => bytes[i] === b);
}

const cellText = (cell: unknown): string => {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  return String(cell).trim();
};

/** The file's rows, or null when it is neither a workbook nor CSV text the library reads. */
export async function readSheetRows(bytes: Buffer, maxRows: number): Promise<SheetRows | null> {
  try {
    const rows = isWorkbook(bytes)
      ? await readSheet(bytes, { parseNumber: (text: string) => text })
      : (parseCsv(bytes.toString('utf8'), { bom: true, relax_column_count: true, skip_empty_lines: true, to: maxRows + 2, delimiter: [',', ';', '\t'] }) as unknown[][]);
    return rows.map((r) => r.map(cellText)).filter((r) => r.some((t) => t !== ''));
  } catch {
    return null;
  }
}
