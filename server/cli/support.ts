import { runScript } from './run.js';
import { supportDesk } from './support-desk.js';

await runScript(supportDesk);
