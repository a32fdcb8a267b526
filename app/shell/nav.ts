// Screens open each other by name through this table, filled once at start (app/start-screens.ts), so a screen
// never imports a screen it opens and imports run one way, down.
//
// Each area names its screens by adding to `Screens` in a `declare module` block beside the screen:
//   declare module '../shell/nav.js' { interface Screens { lock: () => void } }

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Screens {}

type Name = keyof Screens;
type Fn = (...args: never[]) => unknown;

const table = new Map<string, Fn>();

/** Puts a screen in the table under its name. A second entry for a name replaces the first (tests use that). */
export function provide<K extends Name>(name: K, open: Screens[K]): void {
  table.set(name, open);
}

/** Opens a screen by name. A name nobody provided is a programming fault, so it throws. */
export function go<K extends Name>(
  name: K,
  ...args: Screens[K] extends (...a: infer A) => unknown ? A : never
): Screens[K] extends (...a: never[]) => infer R ? R : never {
  const open = table.get(name);
  if (!open) throw new Error(`no screen named ${name}`);
  return (open as (...a: unknown[]) => never)(...args);
}

/** Whether a screen was provided (for areas a build may leave out). */
export function provided(name: Name): boolean {
  return table.has(name);
}
