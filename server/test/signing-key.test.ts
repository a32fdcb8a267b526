/*
 * Checks that an unusable signing key stops things early: a server process started on a folder
 * with a malformed signing.key must exit, and the token functions called directly must refuse a
 * short or empty key. Folders are collected as they are made and removed together after the last
 * test.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readAccess, signAccess } from '../lib/crypto.js';
import { refusedStart } from '../testing/processes.js';

const folders: string[] = [];
afterAll(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })));

function folderWithKey(text: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'mz-key-'));
  folders.push(dir);
  writeFileSync(join(dir, 'signing.key'), text);
  return dir;
}

/** A token for anyone, signed with the empty key that a key file of no hex used to decode to. */
function forgedWithEmptyKey(): string {
  // Expires an hour from now, so a null from readAccess cannot be put down to expiry.
  const payload = Buffer.from(JSON.stringify({ sub: 'u', shop: 's', exp: Math.floor(Date.now() / 1000) + 3600 })).toString('base64url');
  return `mz1.${payload}.${createHmac('sha256', Buffer.alloc(0)).update(payload).digest('base64url')}`;
}

describe('the signing key', () => {
  // Measured against 64 digits: the cut file has 20 × 2 = 40, and the long one has 65, an odd
  // count that leaves its last digit without a pair.
  const bad = [
    { name: 'a pasted passphrase', text: 'correct horse battery staple' },
    { name: 'a cut file', text: 'ab'.repeat(20) },
    { name: 'an empty file', text: '' },
    { name: 'one hex digit too many', text: 'a'.repeat(65) },
  ];
  for (const c of bad) {
    it(`stops the start with one line when signing.key is ${c.name}`, async () => {
      const got = await refusedStart({ DATA_DIR: folderWithKey(c.text), DATABASE_URL: '', PORT: '0' });
      expect(got.code).toBe(1);
      // Comparing with a one-element array also fails if a stack trace or a second line is
      // printed.
      expect(got.said.trim().split('\n')).toEqual([expect.stringMatching(/^Mizano server not started: .*signing\.key must hold 64 hex digits/)]);
    }, 60_000);
  }

  it('never signs nor reads a token with a short or empty key', () => {
    for (const key of [Buffer.alloc(0), Buffer.alloc(16, 1)]) {
      expect(() => signAccess(key, { sub: 'u', shop: 's', exp: 1e10 })).toThrow();
      expect(readAccess(key, forgedWithEmptyKey())).toBeNull();
    }
  });
});
