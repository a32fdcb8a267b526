// Test kit: reading the onboarding screens as drawn in the view area.
import { viewArea } from '../shell/areas.js';

/** The one element a selector names on the current screen; a missing one fails the test. */
export function q<T extends HTMLElement = HTMLElement>(sel: string): T {
  const el = viewArea().querySelector<T>(sel);
  if (!el) throw new Error(`nothing matches ${sel}`);
  return el;
}

/** The current screen's data-screen mark. */
export function shown(): string | null {
  return viewArea().querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
}
