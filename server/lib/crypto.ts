import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hash as argonHash, verify as argonVerify } from '@node-rs/argon2';

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A random opaque token (URL-safe); only its sha256 is ever stored. */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Argon2id with the library's defaults; the encoded text carries its own parameters and salt. */
export function hashSecret(secret: string): Promise<string> {
  return argonHash(secret, { algorithm: 2 });
}

export async function verifySecret(encoded: string, secret: string): Promise<boolean> {
  try {
    return await argonVerify(encoded, secret);
  } catch {
    return false;
  }
}

/** Bytes of the access-token signing key, kept as hex text. */
export const SIGNING_KEY_BYTES = 32;

/**
 * The signing key of access tokens: made at first start and kept in the data folder. A file that is not the full
 * key as hex (a pasted passphrase, a cut file) stops the start: Buffer.from would quietly decode it short or empty.
 */
export function loadSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'signing.key');
  if (!existsSync(file)) writeFileSync(file, randomBytes(SIGNING_KEY_BYTES).toString('hex'), { mode: 0o600, flag: 'wx' });
  const text = readFileSync(file, 'utf8').trim();
  if (!new RegExp(`^[0-9a-fA-F]{${SIGNING_KEY_BYTES * 2}}$`).test(text)) {
    throw new Error(`${file} must hold ${SIGNING_KEY_BYTES * 2} hex digits (a ${SIGNING_KEY_BYTES}-byte key); remove it to have a new one made`);
  }
  return Buffer.from(text, 'hex');
}

function fullKey(secret: Buffer): boolean {
  return secret.length === SIGNING_KEY_BYTES;
}

export interface AccessClaims {
  readonly sub: string;
  readonly shop: string;
  readonly exp: number;
  /** When the token was issued, in ms: a retried refresh makes the same token again from it. */
  readonly iat?: number;
  /** The person's token version when it was issued; a changed password raises it. Absent counts as 0. */
  readonly ver?: number;
}

export const ACCESS_LIFE_S = 12 * 3600;

export function signAccess(secret: Buffer, claims: AccessClaims): string {
  if (!fullKey(secret)) throw new Error('access tokens are never signed with a short key');
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const mac = createHmac('sha256', secret).update(payload).digest('base64url');
  return `mz1.${payload}.${mac}`;
}

export function readAccess(secret: Buffer, token: string, nowS = Math.floor(Date.now() / 1000)): AccessClaims | null {
  const [tag, payload, mac] = token.split('.');
  if (tag !== 'mz1' || !payload || !mac || !fullKey(secret)) return null;
  const want = createHmac('sha256', secret).update(payload).digest();
  const got = Buffer.from(mac, 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as AccessClaims;
    if (typeof claims.sub !== 'string' || typeof claims.shop !== 'string' || typeof claims.exp !== 'number') return null;
    return claims.exp > nowS ? claims : null;
  } catch {
    return null;
  }
}
