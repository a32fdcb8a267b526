import type { TrailEnv } from './trail.js';

/** The cash-help object, global `Cash`: change breakdown, spoken amounts and the action trail. */
export interface TrailApi {
  /** Adds one line to the action trail. */
  note(text: string): void;
  /** Notes a spoken text. */
  say(text: string): void;
  /** The trail's lines, oldest first. */
  lines(): string[];
  /** A short description of the phone and browser. */
  env(): TrailEnv;
  /** Starts watching taps and field changes (once per run). */
  watch(): void;
}

export interface CashApi {
  readonly Trail: TrailApi;
  [member: string]: unknown;
}
