import type { BankConfig, BankListenerPlugin, BankSample, BankStatus } from './bank.js';
import { hearNotice, type NoticeOutcome } from './bank-notices.fake.js';

/**
 * A bank listener holding samples in memory and recording its configuration. `notify` hands it a notice as the
 * phone would: read by the last configuration's parsers and reported, or kept as a sample.
 */
export function fakeBank(status: BankStatus = { enabled: true, available: true }, items: BankSample[] = []) {
  const configs: BankConfig[] = [];
  const held = [...items];
  const plugin: BankListenerPlugin = {
    status: async () => status,
    openSettings: async () => undefined,
    configure: async (c) => void configs.push(c),
    flush: async () => {
      throw new Error('not in this build');
    },
    samples: async () => ({ items: [...held] }),
    forgetSample: async ({ text }) => {
      const i = held.findIndex((s) => s.text === text);
      if (i >= 0) held.splice(i, 1);
    },
  };
  const notify = (source: string, text: string): Promise<NoticeOutcome> =>
    hearNotice(configs.at(-1), source, text, () => void held.push({ source, text }));
  return { plugin, configs, held, notify };
}
