import type { PUSH_ENTITIES, PullFrameOut, PushReplyOut } from './sync-shapes.js';

/** A staff member as pulled from the server and stored whole. */
export interface Staff {
  readonly id: string;
  readonly name: string;
  readonly role: 'owner' | 'manager' | 'cashier';
  readonly is_active: boolean;
  /** The server's Argon2id hash of the PIN ("$argon2..."); staff without one cannot log in on the phone. */
  readonly pin_hash?: string | null;
  readonly ui_mode?: 'simple' | 'pro';
  readonly training_done?: boolean;
  readonly [field: string]: unknown;
}

type Wire = Readonly<Record<string, unknown>>;

/** The body of POST /v1/sync/push: six lists, each in its store's key order. */
export interface PushBatch {
  readonly events: readonly Wire[];
  readonly sales: readonly Wire[];
  readonly shifts: readonly Wire[];
  readonly customers: readonly Wire[];
  readonly products: readonly Wire[];
  readonly ledger: readonly Wire[];
}

/** What the server may name in `rejected`: one of the records of the batch. */
export type PushEntity = (typeof PUSH_ENTITIES)[number];

export interface Rejected {
  readonly entity: string;
  readonly id: string;
  /** Why, in the server's words, when it says. */
  readonly reason?: string | undefined;
}

/** The push answer, its shape checked: `rejected` names the records the server refused. */
export type PushAnswer = PushReplyOut;

/** What a pull answers, its frame checked; every member may be absent, records are checked one by one. */
export type PullAnswer = PullFrameOut;

/** The sync indicator's record, held in memory for the run. */
export interface SyncState {
  /** null until the first sync ends; false after one found no network. */
  online: boolean | null;
  /** Unsynced events and sales plus locally changed products, counted at the end of each sync. */
  pending: number;
  /** The server refused this device's credential: no sync runs again in this run. */
  revoked: boolean;
  /** The message of the last sync that failed for another reason than a missing network. */
  error: string | null;
}
