import { configFromEnv } from './config.js';
import { startServer } from './server.js';
import { describeDemo, seedDemoOnce } from './seed/demo.js';
import { simBesideDemo } from './sim/beside-demo.js';

/** `node --import tsx server/main.ts`: migrate, seed the demo shop once, serve. */
const config = configFromEnv();
const running = await startServer(config);
if (process.env.SEED_DEMO !== '0') {
  const demo = await seedDemoOnce(running.sql);
  if (demo) console.log(describeDemo(demo));
}
const sim = process.env.SIM_PC === '1' ? await simBesideDemo(running.sql, `http://127.0.0.1:${running.port}`) : null;
if (sim) console.log(`PC till simulator beside the demo shop: ${sim.cameras.length} cameras`);
console.log(`Mizano server on ${running.url} (${config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    sim?.stop();
    void running.close().finally(() => process.exit(0));
  });
}
