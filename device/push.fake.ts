/*
 * Stands in for the push plugin without a phone: bridge calls are logged by name in order, and
 * emit hands an event to the callback that listen stored last.
 */
import type { AlertChannel, PushBridge, PushEvent } from './push.js';

export interface FakePushOptions {
  readonly permission?: string;
  /** What a permission request answers. */
  readonly asked?: string;
  readonly channelFails?: boolean;
}

/** A push plugin that records its calls; `emit` plays the plugin's events. */
export function fakePush(options: FakePushOptions = {}) {
  const calls: string[] = [];
  const channels: AlertChannel[] = [];
  let listener: ((e: PushEvent) => void) | null = null;
  const bridge: PushBridge = {
    checkPermissions: async () => (calls.push('checkPermissions'), options.permission ?? 'granted'),
    requestPermissions: async () => (calls.push('requestPermissions'), options.asked ?? 'granted'),
    async createChannel(c) {
      // Logged before the possible throw, so a failed attempt shows in calls but adds nothing to
      // channels.
      calls.push('createChannel');
      if (options.channelFails) throw new Error('no channels here');
      channels.push(c);
    },
    removeAllListeners: async () => {
      calls.push('removeAllListeners');
      // Events emitted from here on go nowhere until listen runs again.
      listener = null;
    },
    listen: async (fn) => {
      calls.push('listen');
      listener = fn;
    },
    register: async () => void calls.push('register'),
  };
  return { bridge, calls, channels, emit: (e: PushEvent) => listener?.(e) };
}
