// The receipt of a 40-line bill drawn and turned into ESC/POS in Chromium, as the receipt sheet does before
// printing (on the one kept working surface); and the ESC/POS step alone against the receipt-printer-encoder package on the same picture.
import { openBenchPage } from './bench-page.js';
import { report } from './figures.js';

const LINES = 40;
const RUNS = 60;
const WARM = 10;

interface Got {
  readonly ours: number[];
  readonly encodeOurs: number[];
  readonly encodePeer: number[];
  readonly bytes: number;
  /** Drawn on the kept surface and read back once: the picture holds its pixels. */
  readonly draw: number[];
}

const { page, close } = await openBenchPage('receipt', 'runReceipt');
try {
  const run = (runs: number): Promise<Got> =>
    page.evaluate(([l, n]) => (window as unknown as { runReceipt(lines: number, runs: number): Promise<Got> }).runReceipt(l, n), [LINES, runs] as const);
  await run(WARM);
  const got = await run(RUNS);
  report({ figure: `receipt draw + ESC/POS, ${LINES} lines, Chromium`, samples: got.ours, goal: { p95: 10 }, note: `${got.bytes} bytes` });
  report({ figure: `receipt draw and read back, ${LINES} lines, Chromium`, samples: got.draw });
  report({ figure: `ESC/POS raster of that picture, Chromium`, samples: got.encodeOurs, peer: { name: 'receipt-printer-encoder', samples: got.encodePeer } });
} finally {
  await close();
}
