// `SIM_PC=1 npm start`: the PC till simulator beside the demo shop, so a newcomer sees its cameras working. Each
// start gives the simulator a fresh PC till and withdraws the one before, so no credential is kept anywhere.
import type { Sql } from '../db/sql.js';
import { DEMO_KEY } from '../seed/demo.js';
import { addPcTill } from '../seed/pc-till.js';
import { seedId } from '../seed/shop.js';
import { nowIso } from '../lib/values.js';
import { PC_TILL } from '../routes/scanner.js';
import { pcSim, type PcSim } from './pc-till.js';

const SIM_NAME = 'كمبيوتر المحل (تجربة)';

export async function simBesideDemo(sql: Sql, server: string): Promise<PcSim | null> {
  const shopId = seedId(DEMO_KEY, 'shop');
  if (!(await sql.one('SELECT id FROM shops WHERE id = ?', [shopId]))) return null;
  await sql.run('UPDATE devices SET revoked_at = ? WHERE shop_id = ? AND kind = ? AND name = ? AND revoked_at IS NULL', [nowIso(), shopId, PC_TILL, SIM_NAME]);
  const pc = await addPcTill((text, params) => sql.run(text, params), shopId, SIM_NAME);
  const sim = pcSim({ server, token: pc.token, log: (l) => console.log(`[PC till] ${l}`), onCode: (c) => console.log(`[PC till] scanned: ${c}`) });
  sim.run();
  return sim;
}
