/*
 * Builds the server into a throwaway folder and walks the import records esbuild reports for each
 * output, so that a package needed at run time but missing from `dependencies` fails here rather
 * than on a machine installed without dev packages.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types
import { buildServer } from './build-server.mjs';

interface Metafile {
  outputs: Record<string, { imports: { path: string; external?: boolean }[] }>;
}

const out = mkdtempSync(join(tmpdir(), 'mz-server-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the server build', () => {
  it('loads at run time only Node itself and the packages a production install has', async () => {
    const meta = (await buildServer(out)) as Metafile;
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
    const packages = new Set<string>();
    for (const file of Object.values(meta.outputs)) {
      for (const i of file.imports) {
        if (!i.external || i.path.startsWith('node:') || builtinModules.includes(i.path)) continue;
        packages.add(i.path.startsWith('@') ? i.path.split('/').slice(0, 2).join('/') : i.path.split('/')[0]!);
      }
    }
    // Without this floor, a build that listed no external imports would pass the next check on an
    // empty set.
    expect(packages.size).toBeGreaterThan(5);
    expect([...packages].filter((p) => !(p in pkg.dependencies))).toEqual([]);
    // The code finds its migrations and templates beside the bundle, as in the source tree.
    expect(readFileSync(join(out, 'migrations', '0001_init.sql'), 'utf8')).toContain('CREATE TABLE');
  });
});
