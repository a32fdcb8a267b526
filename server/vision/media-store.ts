// Pictures and clips of the camera service, kept in the media files (the data folder, or the object store). A
// file's address is a random token (192 bits) the server makes, never a name from the request; it belongs to one
// shop and stops working when it expires.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Sql } from '../db/sql.js';
import type { Ctx } from '../lib/http.js';
import { nowIso } from '../lib/values.js';
import { log } from '../log.js';
import { mediaFiles, mediaKey } from './media-files.js';

/** How long the shop's pictures stay available. */
export const MEDIA_LIFE_MS = 30 * 24 * 3600 * 1000;
/** The most files one shop keeps; the oldest go first. */
export const MEDIA_PER_SHOP = 5000;
/** The largest picture or clip taken. */
export const MEDIA_MAX_BYTES = 8 * 1024 * 1024;
export const MEDIA_PREFIX = '/v1/media/';

const TOKEN_BYTES = 24;
export const TOKEN_RE = /^[A-Za-z0-9_-]{32}$/;

/** The kinds taken, told by their first bytes rather than by what the sender says. */
const KINDS: readonly { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { type: 'video/mp4', ext: 'mp4', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' },
];

export function mediaKind(bytes: Buffer): { type: string; ext: string } | null {
  if (bytes.length < 12 || bytes.length > MEDIA_MAX_BYTES) return null;
  return KINDS.find((k) => k.test(bytes)) ?? null;
}

/** Bytes checked to be a picture or a clip, not stored yet. */
export interface MediaFile {
  readonly bytes: Buffer;
  readonly kind: { readonly type: string; readonly ext: string };
}

export function mediaFile(bytes: Buffer): MediaFile | null {
  const kind = mediaKind(bytes);
  return kind ? { bytes, kind } : null;
}

/** A checked file written to the media files under a server-made name, not yet named by any row. */
export interface WrittenMedia {
  readonly file: string;
  readonly type: string;
  readonly size: number;
}

/**
 * Writes checked files of the shop before their rows are made, outside any transaction (the object store is a
 * network call). Each is named in `written` as soon as it is there, so that the caller removes them all when the
 * rows are not made; a crash between the two leaves a file no row names, never a row without its file.
 */
export async function writeMedia(ctx: Ctx, shopId: string, files: readonly MediaFile[], written: string[]): Promise<WrittenMedia[]> {
  const out: WrittenMedia[] = [];
  for (const f of files) {
    const file = `${randomUUID()}.${f.kind.ext}`;
    await mediaFiles(ctx.config).write(mediaKey(shopId, 'files', file), f.bytes);
    written.push(file);
    out.push({ file, type: f.kind.type, size: f.bytes.length });
  }
  return out;
}

/** Names written files of the shop in the transaction `q`, answering their paths. */
export async function keepMedia(q: Sql, shopId: string, files: readonly WrittenMedia[]): Promise<string[]> {
  const paths: string[] = [];
  const now = Date.now();
  for (const f of files) {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    await q.run('INSERT INTO media (token, shop_id, file, content_type, bytes, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      token,
      shopId,
      f.file,
      f.type,
      f.size,
      new Date(now).toISOString(),
      new Date(now + MEDIA_LIFE_MS).toISOString(),
    ]);
    paths.push(MEDIA_PREFIX + token);
  }
  return paths;
}

/** A file the store would not remove stays there unreachable: no row names it. */
async function removeQuietly(ctx: Ctx, shopId: string, file: string): Promise<void> {
  await mediaFiles(ctx.config)
    .remove(mediaKey(shopId, 'files', file))
    .catch((err: unknown) => log().error(String(err instanceof Error ? err.message : err)));
}

/** Files written for a transaction that did not hold. */
export async function removeFiles(ctx: Ctx, shopId: string, written: readonly string[]): Promise<void> {
  for (const file of written) await removeQuietly(ctx, shopId, file);
}

export interface StoredMedia {
  readonly shopId: string;
  readonly type: string;
  readonly bytes: Buffer;
}

/** A file by its token while it has not expired. */
export async function readMedia(ctx: Ctx, token: string): Promise<StoredMedia | null> {
  if (!TOKEN_RE.test(token)) return null;
  const row = await ctx.sql.one<{ shop_id: string; file: string; content_type: string }>(
    'SELECT shop_id, file, content_type FROM media WHERE token = ? AND expires_at > ?',
    [token, nowIso()],
  );
  if (!row) return null;
  try {
    const bytes = await mediaFiles(ctx.config).read(mediaKey(row.shop_id, 'files', row.file));
    return bytes ? { shopId: row.shop_id, type: row.content_type, bytes } : null;
  } catch (err) {
    log().error(String(err instanceof Error ? err.message : err));
    return null;
  }
}

/** Still available: the path names a file of this shop that has not expired. */
export async function mediaAlive(ctx: Ctx, shopId: string, path: string): Promise<boolean> {
  const token = path.startsWith(MEDIA_PREFIX) ? path.slice(MEDIA_PREFIX.length) : '';
  if (!TOKEN_RE.test(token)) return false;
  return !!(await ctx.sql.one('SELECT token FROM media WHERE token = ? AND shop_id = ? AND expires_at > ?', [token, shopId, nowIso()]));
}

async function drop(ctx: Ctx, rows: readonly { token: string; shop_id: string; file: string }[]): Promise<void> {
  for (const r of rows) {
    await ctx.sql.run('DELETE FROM media WHERE token = ?', [r.token]);
    await removeQuietly(ctx, r.shop_id, r.file);
  }
}

/** Removes the shop's expired files and the oldest beyond the shop's limit. */
export async function pruneMedia(ctx: Ctx, shopId: string): Promise<void> {
  type R = { token: string; shop_id: string; file: string };
  await drop(ctx, await ctx.sql.all<R>('SELECT token, shop_id, file FROM media WHERE shop_id = ? AND expires_at <= ?', [shopId, nowIso()]));
  await drop(
    ctx,
    await ctx.sql.all<R>(
      `SELECT token, shop_id, file FROM media WHERE shop_id = ? ORDER BY created_at DESC, token LIMIT 1000 OFFSET ${MEDIA_PER_SHOP}`,
      [shopId],
    ),
  );
}
