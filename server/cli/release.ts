/*
 * Hands the release commands to runScript, which migrates the database before running them.
 */
import { releaseAdmin } from './release-admin.js';
import { runScript } from './run.js';

await runScript(releaseAdmin);
