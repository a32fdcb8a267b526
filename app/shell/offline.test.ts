// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearInjected, inject } from '../../device/index.js';
import { workerWanted } from './offline.js';

// Runs workerWanted against stubbed globals and an injected native flag, which are undone after
// each test so that no case leaks into the next.
afterEach(() => {
  clearInjected();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('service worker', () => {
  // Each false case flips one flag of the true case, so it shows that this flag alone refuses the
  // worker.
  const cases = [
    { name: 'the built web version on https', native: false, dev: false, want: true },
    { name: 'the phone app, which carries its own files', native: true, dev: false, want: false },
    { name: 'the development server', native: false, dev: true, want: false },
  ];
  for (const c of cases) {
    it(c.name, () => {
      vi.stubGlobal('location', new URL('https://till.example/'));
      vi.stubGlobal('navigator', { serviceWorker: {} });
      vi.stubEnv('DEV', c.dev);
      inject('native', c.native);
      expect(workerWanted()).toBe(c.want);
    });
  }
});
