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

export type PushEntity = 'sale' | 'shift' | 'product';

export interface Rejected {
  readonly entity: string;
  readonly id: string;
}

export interface PushAnswer {
  readonly rejected?: readonly Rejected[] | null;
}

/** What a pull answers; every member may be absent. */
export interface PullAnswer {
  readonly categories?: readonly Wire[];
  readonly products?: readonly Wire[];
  /** Product id → quantity, a number or numeric text. */
  readonly stock?: Readonly<Record<string, unknown>>;
  readonly staff?: readonly Staff[];
  readonly customers?: readonly Wire[];
  readonly rules?: unknown;
  readonly contact?: unknown;
  readonly announcements?: unknown;
  readonly cursor?: string | null;
}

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
