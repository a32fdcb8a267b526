import { runScript } from './run.js';
import { shopDesk } from './shop-desk.js';

await runScript(shopDesk);
