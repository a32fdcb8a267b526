import type { BankConfig, BankListenerPlugin, BankSample, BankStatus } from './bank.js';

/** A bank listener holding samples in memory and recording its configuration. */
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
  return { plugin, configs, held };
}
