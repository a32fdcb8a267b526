import { Capacitor } from '@capacitor/core';

/**
 * Every phone service is looked up at the moment of the call: the shell's plugin when the app runs inside the
 * phone app, the web fallback elsewhere, or whatever a test put in place.
 */
const injected = new Map<string, unknown>();

/** Puts an implementation of a service in place (a fake in tests); null means "no such plugin here". */
export function inject<T>(service: string, impl: T | null): void {
  injected.set(service, impl);
}

/** Drops every injected implementation. */
export function clearInjected(): void {
  injected.clear();
}

/** Inside the phone app (the native shell), not a plain browser. */
export function isNative(): boolean {
  const forced = injected.get('native');
  if (typeof forced === 'boolean') return forced;
  return Capacitor.isNativePlatform();
}

/** The native plugin when the shell offers it by that name. */
export function nativePlugin(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}

export function resolve<T>(service: string, native: () => T | null, web: () => T | null): T | null {
  if (injected.has(service)) return injected.get(service) as T | null;
  return Capacitor.isNativePlatform() ? native() : web();
}
