// App releases, filled by the operator's script; the phones ask which one to offer by the version they run.
import { isNewer, VERSION_TEXT } from '../../core/version-order.js';
import type { Sql } from '../db/sql.js';
import { bool, flag, nowIso } from '../lib/values.js';

export interface Release {
  readonly version: string;
  readonly url: string;
  readonly notes_ar: string;
  readonly mandatory: boolean;
  readonly created_at: string;
}

export type Offer = { available: false } | { available: true; version: string; url: string; notes_ar: string; mandatory: boolean };

export const NOTES_MAX = 4000;

/** Only a download over https (or the store's own page) may be offered: the phone opens it outside the app. */
export function releaseUrlOk(url: string): boolean {
  return /^https:\/\/[^\s/]+\/\S*$/i.test(url) || /^market:\/\/details\?id=[\w.]+$/.test(url);
}

/** The reason a release cannot be kept, or null. */
export function releaseProblem(r: { version: string; url: string; notes_ar: string }): string | null {
  if (!VERSION_TEXT.test(r.version)) return 'the version must be three whole numbers, like 1.37.0';
  if (!releaseUrlOk(r.url)) return 'the address must start with https:// (or be the store page, market://details?id=…)';
  if (r.notes_ar.length > NOTES_MAX) return `the notes may hold at most ${NOTES_MAX} characters`;
  return null;
}

export async function listReleases(sql: Sql): Promise<Release[]> {
  const rows = await sql.all<Omit<Release, 'mandatory'> & { mandatory: number }>(
    'SELECT version, url, notes_ar, mandatory, created_at FROM releases',
  );
  return rows.map((r) => ({ ...r, mandatory: bool(r.mandatory) })).sort((a, b) => (isNewer(a.version, b.version) ? -1 : 1));
}

/** Adds a release, or replaces the one of the same version. */
export async function putRelease(sql: Sql, r: Omit<Release, 'created_at'>): Promise<void> {
  const problem = releaseProblem(r);
  if (problem) throw new Error(problem);
  await sql.run(
    `INSERT INTO releases (version, url, notes_ar, mandatory, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (version) DO UPDATE SET url = excluded.url, notes_ar = excluded.notes_ar, mandatory = excluded.mandatory`,
    [r.version, r.url, r.notes_ar, flag(r.mandatory), nowIso()],
  );
}

export async function removeRelease(sql: Sql, version: string): Promise<boolean> {
  return (await sql.run('DELETE FROM releases WHERE version = ?', [version])) === 1;
}

/**
 * What a phone running `running` is offered: the newest release after it, mandatory when any release between
 * them is, so a phone that skipped a mandatory version still has to update.
 */
export async function offerFor(sql: Sql, running: string | null): Promise<Offer> {
  const after = (await listReleases(sql)).filter((r) => isNewer(r.version, running ?? '0.0.0'));
  const newest = after[0];
  if (!newest) return { available: false };
  return { available: true, version: newest.version, url: newest.url, notes_ar: newest.notes_ar, mandatory: after.some((r) => r.mandatory) };
}
