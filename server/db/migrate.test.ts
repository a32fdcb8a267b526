import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrationFiles } from './migrate.js';

function folder(...names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'mz-migrations-'));
  for (const name of names) writeFileSync(join(dir, name), 'SELECT 1;\n');
  return dir;
}

describe('migration files', () => {
  it('come in number order, other files left out', () => {
    const dir = folder('0002_b.sql', '0001_a.sql', 'notes.txt', '0003_C.sql');
    expect(migrationFiles(dir)).toEqual([
      { version: 1, file: '0001_a.sql' },
      { version: 2, file: '0002_b.sql' },
    ]);
  });

  it('refuse two files of one number, which would leave one of them never applied', () => {
    expect(() => migrationFiles(folder('0001_a.sql', '0002_b.sql', '0002_c.sql'))).toThrow(/numbered 2/);
  });

  it('the shipped ones have a number each', () => {
    const versions = migrationFiles().map((m) => m.version);
    expect(new Set(versions).size).toBe(versions.length);
  });
});
