// A cashier phone's cold start, in Chromium against the reference server serving the built app: from opening the
// app to the lock screen drawn, with the bytes that came over the wire before it, and the fonts the lock screen
// pulled in (counted until the network is quiet after it, so a face still arriving is counted too). The phone is
// paired once through the onboarding screens; each start is a new page on the same phone, without a worker cache.
// MZ_BENCH_NO_BUILD=1 uses dist/ as it is.
import { spawnSync } from 'node:child_process';
import type { Request } from 'playwright-core';
import { onScreen } from '../e2e/onboarding-kit.js';
import { openTillRoad } from '../e2e/till-kit.js';
import { report } from './figures.js';

const STARTS = 8;

if (!process.env.MZ_BENCH_NO_BUILD) {
  const built = spawnSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('npm run build failed');
}

const road = await openTillRoad();
try {
  const context = road.page.context();
  await road.page.close();
  const times: number[] = [];
  const fontKb: number[] = [];
  const otherKb: number[] = [];
  let fontsNamed = '';
  for (let i = 0; i < STARTS; i++) {
    const page = await context.newPage();
    const finished: { req: Request; drawn: boolean }[] = [];
    let drawn = false;
    page.on('requestfinished', (req) => finished.push({ req, drawn }));
    const t = performance.now();
    await page.goto(`${road.server.url}/`);
    await onScreen(page, 'lock');
    drawn = true;
    times.push(performance.now() - t);
    await page.waitForLoadState('networkidle');
    const sized = await Promise.all(
      finished.map(async ({ req, drawn: after }) => ({ url: req.url(), after, bytes: (await req.sizes()).responseBodySize })),
    );
    const fonts = sized.filter((r) => r.url.endsWith('.woff2'));
    fontKb.push(fonts.reduce((sum, r) => sum + r.bytes, 0) / 1024);
    otherKb.push(sized.filter((r) => !r.url.endsWith('.woff2') && !r.after).reduce((sum, r) => sum + r.bytes, 0) / 1024);
    fontsNamed = fonts.map((r) => r.url.replace(/^.*\//, '').replace(/-[\w-]{8}\.woff2$/, '')).join(', ');
    await page.close();
  }
  report({ figure: 'cold start to the lock screen, Chromium, loopback', samples: times });
  report({ figure: 'fonts the lock screen fetches', value: Math.max(...fontKb), unit: 'KB', goal: { max: 120 }, note: fontsNamed });
  report({ figure: 'other bytes over the wire before the lock screen', value: Math.max(...otherKb), unit: 'KB' });
  console.log(`fonts of the lock screen: ${fontsNamed}`);
} finally {
  await road.close();
}
