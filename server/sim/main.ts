// `npm run sim:pc`: a PC till for a running server. It pairs itself with the owner's login (SIM_LOGIN and
// SIM_PASSWORD) or uses a PC till's token (SIM_PC_TOKEN), then runs until stopped.
import { pcSim, pairPcTill } from './pc-till.js';

const server = (process.env.SIM_SERVER ?? 'http://localhost:8080').replace(/\/+$/, '');
const token =
  process.env.SIM_PC_TOKEN ||
  (process.env.SIM_LOGIN && process.env.SIM_PASSWORD ? await pairPcTill(server, process.env.SIM_LOGIN, process.env.SIM_PASSWORD) : '');
if (!token) {
  console.error('Set SIM_LOGIN and SIM_PASSWORD (the owner of the shop), or SIM_PC_TOKEN.');
  process.exit(2);
}
const sim = pcSim({ server, token, log: (l) => console.log(l), onCode: (code) => console.log(`scanned: ${code}`) });
sim.run();
console.log(`PC till simulator on ${server}: ${sim.cameras.length} cameras`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => (sim.stop(), process.exit(0)));
