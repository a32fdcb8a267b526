// The till's session record, held in memory for one run. The shell reads only `user` and the open bill's lines.
export interface TillUser {
  readonly id: string;
  readonly name: string;
  readonly [field: string]: unknown;
}

export interface TillSession {
  user: TillUser | null;
  cart: { lines: unknown[]; [field: string]: unknown };
  [field: string]: unknown;
}

export const S: TillSession = { user: null, cart: { lines: [] } };
