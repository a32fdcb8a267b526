/** Reads an ESC/POS raster print back into black (1) and white (0) dots: the check that paper shows the picture. */
export interface DecodedPrint {
  readonly width: number;
  readonly height: number;
  /** One entry per dot, row by row. */
  readonly dots: Uint8Array;
  /**
   * Row count of each raster command, top to bottom; they sum to height.
   */
  readonly bands: readonly number[];
}

/**
 * Accepts one exact layout: start bytes, raster bands, then feed and cut with nothing after. Data
 * cut short throws too, because a read past the end gives undefined, which matches no expected
 * byte.
 */
export function decodeEscpos(bytes: Uint8Array): DecodedPrint {
  const expect = (at: number, want: number[], what: string) => {
    want.forEach((b, i) => {
      if (bytes[at + i] !== b) throw new Error(`${what} expected at byte ${at}`);
    });
  };
  expect(0, [0x1b, 0x40], 'initialise');
  let at = 2;
  let rowBytes = 0;
  const rows: Uint8Array[] = [];
  const bands: number[] = [];
  while (bytes[at] === 0x1d && bytes[at + 1] === 0x76) {
    expect(at, [0x1d, 0x76, 0x30, 0x00], 'raster header');
    const xBytes = (bytes[at + 4] as number) | ((bytes[at + 5] as number) << 8);
    const count = (bytes[at + 6] as number) | ((bytes[at + 7] as number) << 8);
    // rowBytes is 0 until the first band sets it, so that band passes unchecked.
    if (rowBytes && xBytes !== rowBytes) throw new Error('bands of different widths');
    rowBytes = xBytes;
    bands.push(count);
    at += 8;
    // subarray makes views, not copies, and at ends on the next header or the end bytes.
    for (let r = 0; r < count; r++, at += rowBytes) rows.push(bytes.subarray(at, at + rowBytes));
  }
  expect(at, [0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00], 'feed and cut');
  if (at + 7 !== bytes.length) throw new Error('bytes after the cut');
  const width = rowBytes * 8;
  const dots = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => {
    // The top bit is the leftmost dot: x = 9 reads byte 1, shifted right by 6.
    for (let x = 0; x < width; x++) dots[y * width + x] = ((row[x >> 3] as number) >> (7 - (x & 7))) & 1;
  });
  return { width, height: rows.length, dots, bands };
}
