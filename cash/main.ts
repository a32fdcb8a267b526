// The cash help's entry, loaded second. Until the cash help lands, a trail that keeps lines in memory.
import type { CashApi } from './types.js';

const lines: string[] = [];
const stub: CashApi = {
  Trail: {
    note: (text) => void lines.push(text),
    say: (text) => void lines.push(`🔊 ${text}`),
    lines: () => lines.slice(),
    env: () => (typeof navigator === 'undefined' ? 'node' : navigator.userAgent),
    watch: () => undefined,
  },
};
globalThis.Cash = stub;
