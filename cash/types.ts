import type { TrailEnv } from './trail.js';
import type { Breakdown } from './give-back.js';
import type { Denomination } from './denominations.js';
import type { SayOptions } from './say.js';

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
  /** The Egyptian notes and coins, largest first. */
  readonly MONEY: readonly Denomination[];
  /** The change in piasters as notes and coins, largest first, and the piasters left under 25. */
  giveBack(amount: number): Breakdown;
  /** The change block for a sheet; 0 gives the "exact" form marked data-change="none". */
  giveBackHtml(amount: number, title?: string): string;
  /** The phrases of an amount in piasters. */
  amountParts(piasters: number): string[];
  /** The phrases of an amount joined by spaces. */
  amountWords(piasters: number): string;
  /** The 249 phrases of the recorded voice, in the order of their clips. */
  voicePhrases(): readonly string[];
  /** Speaks a text; never throws, never waits. */
  say(text: string, options?: SayOptions): void;
  sayDue(piasters: number): void;
  sayChange(piasters: number): void;
  sayShort(piasters: number): void;
  sayTest(): void;
  /** A camera warning: a kind (a WARN phrase or any text) and a place (may be empty). */
  warn(kind: string, place?: string): void;
  /** Whether an Arabic voice can speak on this phone. */
  canSpeak(): Promise<boolean>;
  voiceOn(): boolean;
  setVoice(on: boolean): void;
  [member: string]: unknown;
}
