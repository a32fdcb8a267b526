import { resolve } from './platform.js';
import { bankCapacitor } from './bank.capacitor.js';

export interface BankStatus {
  /** Notification access granted. */
  readonly enabled: boolean;
  /** This build has a notification listener. */
  readonly available: boolean;
}

export interface BankSample {
  readonly source: string;
  readonly text: string;
  readonly [field: string]: unknown;
}

export interface BankConfig {
  readonly api: string;
  readonly deviceToken: string;
  readonly parsers: unknown;
  readonly tills: unknown;
}

/** The app's own Android plugin that reads bank and wallet notifications. */
export interface BankListenerPlugin {
  status(): Promise<BankStatus>;
  openSettings(): Promise<void>;
  configure(config: BankConfig): Promise<void>;
  flush(): Promise<void>;
  samples(): Promise<{ readonly items: readonly BankSample[] }>;
  forgetSample(options: { readonly text: string }): Promise<void>;
}

function plugin(): BankListenerPlugin | null {
  return resolve<BankListenerPlugin>('bank', bankCapacitor, () => null);
}

/** Whether this build has a listener, as the last status reading said. */
let has = true;

/** The bridge to the bank listener; without it every answer is neutral. */
export const bank = {
  available(): boolean {
    return plugin() !== null && has;
  },
  async status(): Promise<BankStatus> {
    const p = plugin();
    if (!p) return { enabled: false, available: false };
    const s = await p.status();
    has = s.available !== false;
    return { enabled: s.enabled === true, available: s.available !== false };
  },
  async openSettings(): Promise<void> {
    await plugin()?.openSettings().catch(() => undefined);
  },
  async configure(config: BankConfig): Promise<void> {
    await plugin()?.configure(config);
  },
  async flush(): Promise<void> {
    // An older app build has no flush.
    await plugin()?.flush().catch(() => undefined);
  },
  async samples(): Promise<readonly BankSample[]> {
    const p = plugin();
    if (!p) return [];
    return (await p.samples()).items ?? [];
  },
  async forgetSample(text: string): Promise<void> {
    await plugin()?.forgetSample({ text });
  },
};
