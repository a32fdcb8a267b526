// The operator's release commands (npm run release -- …): the versions the phones are offered.
import { parseArgs } from 'node:util';
import { listReleases, putRelease, removeRelease } from '../support/releases.js';
import type { Command } from './run.js';

/**
 * Each call handles one command and returns an exit status, which runScript stores in
 * process.exitCode. A branch runs only when the positionals it needs are present, so `add` without
 * a URL falls through to the usage text and returns 1.
 */
export const RELEASE_USAGE = `npm run release -- <command>
  add <version> <url> [--notes <text>] [--mandatory]   offers a version (its download address over https)
  list                                                 the releases, newest first
  remove <version>`;

export const releaseAdmin: Command = async (sql, args, out) => {
  // Parsing is strict by default: an unknown option throws, and runScript prints the message and
  // sets status 1.
  const { values, positionals } = parseArgs({
    args: [...args],
    allowPositionals: true,
    options: { notes: { type: 'string' }, mandatory: { type: 'boolean' } },
  });
  const [command, version, url] = positionals;
  if (command === 'add' && version && url) {
    await putRelease(sql, { version, url, notes_ar: values.notes ?? '', mandatory: values.mandatory === true });
    out(`${version} offered${values.mandatory ? ' (mandatory)' : ''}`);
    return 0;
  }
  if (command === 'list') {
    const rows = await listReleases(sql);
    for (const r of rows) out(`${r.version}${r.mandatory ? '  mandatory' : ''}  ${r.url}  ${r.created_at}`);
    if (!rows.length) out('no releases');
    return 0;
  }
  if (command === 'remove' && version) {
    const gone = await removeRelease(sql, version);
    out(gone ? `${version} removed` : `no release ${version}`);
    return gone ? 0 : 1;
  }
  out(RELEASE_USAGE);
  // Usage that was asked for, or a bare call, counts as success; an unknown or incomplete command
  // does not.
  return command === undefined || command === 'help' ? 0 : 1;
};
