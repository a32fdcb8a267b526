import { unArabic } from './ar-keys.js';

/** The part of a key event the watcher reads; `timeStamp` is the event's own time in milliseconds. */
export interface KeyPress {
  readonly key: string;
  readonly timeStamp: number;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

export interface WatchedBox {
  readonly value: string;
  addEventListener(type: 'keydown', listener: (e: KeyPress) => void, capture: boolean): void;
}

const MIN_KEYS = 6;
const FAST_GAP_MS = 35;
const PAUSE_MS = 120;
const LAM_ALEF = 'لا';

/**
 * Tells a keyboard-wedge scanner's bursts from typing by key timing alone. A scan hands the callback the code read
 * back from an Arabic layout and the box's text as typed.
 */
export function scanWatch(
  box: WatchedBox,
  onScan: (code: string, typed: string) => void,
  options: { readonly needEnter?: boolean } = {},
): void {
  let times: number[] = [];
  let idle: ReturnType<typeof setTimeout> | undefined;

  const fast = () =>
    times.length >= MIN_KEYS && ((times.at(-1) as number) - (times[0] as number)) / (times.length - 1) < FAST_GAP_MS;

  const finish = () => {
    const wasFast = fast();
    const text = box.value.trim();
    times = [];
    if (wasFast && text) onScan(unArabic(text), text);
  };

  // Capture on the box itself: the watcher runs before the box's own key handlers.
  box.addEventListener(
    'keydown',
    (e) => {
      clearTimeout(idle);
      idle = undefined;
      if (e.key === 'Enter') {
        if (fast()) {
          e.preventDefault();
          e.stopImmediatePropagation();
          finish();
        } else times = [];
        return;
      }
      // Named keys (Shift, Backspace, arrows) carry no text; the lam-alef key types two letters but is one key.
      if (e.key.length > 1 && e.key !== LAM_ALEF) return;
      const last = times.at(-1);
      if (last !== undefined && e.timeStamp - last > PAUSE_MS) times = [];
      times.push(e.timeStamp);
      if (!options.needEnter) {
        idle = setTimeout(() => {
          idle = undefined;
          if (fast()) finish();
        }, PAUSE_MS);
      }
    },
    true,
  );
}
