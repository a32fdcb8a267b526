/*
 * Grants both requests at once and logs their names in call order for tests.
 */
import type { AwakeBridge } from './awake.js';

export function fakeAwake(): AwakeBridge & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    keepAwake: async () => void calls.push('keepAwake'),
    allowSleep: async () => void calls.push('allowSleep'),
  };
}
