/*
 * Checks which hooks installTriggers runs, and in what order, for each page event and login state.
 * Bare event targets stand for the document and the window, and both hooks write their names to a
 * shared list. Before each test the targets and the list are made anew and the flags lowered; a
 * case then raises its flags, fires one event and compares the whole list. The sync hook rejects
 * each time, so a case that syncs also goes down the failure path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { provideScreenState } from './screen-state.js';
import { installTriggers } from './triggers.js';

let steps: string[] = [];
/**
 * The intersection makes visibilityState writable, which it is not on Document alone, so fire()
 * can assign it.
 */
let doc: Document & { visibilityState: DocumentVisibilityState };
let win: Window;
// The screens' state as start-up hands it over: a logged-in till person, and the owner shell's two flags.
const S = { user: false };
/**
 * A live owner shell needs booted true and off false; a phone selling as a backup till has both
 * true and so does not count.
 */
const O = { booted: false, off: false };

beforeEach(() => {
  steps = [];
  doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as typeof doc;
  win = new EventTarget() as unknown as Window;
  installTriggers(
    {
      sync: () => {
        // Logged before the rejection, so the attempt shows in the list even though it fails.
        steps.push('sync');
        return Promise.reject(new Error('no network'));
      },
      repaint: () => void steps.push('repaint'),
    },
    doc,
    win,
  );
  // Provided after the triggers are installed, which works because the listeners call
  // screenState() only when an event arrives.
  provideScreenState({ tillUser: () => S.user, ownerLive: () => O.booted && !O.off, billLines: () => 0 });
  S.user = false;
  O.booted = false;
  O.off = false;
});

async function fire(what: 'foreground' | 'background' | 'online' | 'offline'): Promise<string[]> {
  if (what === 'online' || what === 'offline') win.dispatchEvent(new Event(what));
  else {
    // Set before the event goes out, as the listener reads the state while handling it.
    doc.visibilityState = what === 'foreground' ? 'visible' : 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  }
  // the sync's outcome settles through a few promise steps before the repaint
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return steps;
}

describe('foreground and network triggers', () => {
  const cases = [
    { name: 'a logged-in till syncs on coming back, then repaints even when the sync failed', set: () => (S.user = true), on: 'foreground', want: ['sync', 'repaint'] },
    { name: 'a logged-in till syncs when the network is back', set: () => (S.user = true), on: 'online', want: ['sync', 'repaint'] },
    { name: 'an owner phone whose shell started syncs quietly', set: () => (O.booted = true), on: 'foreground', want: ['sync'] },
    { name: 'an owner phone selling as a backup till leaves it to the till', set: () => Object.assign(O, { booted: true, off: true }), on: 'foreground', want: [] },
    { name: 'the owner shell does not sync when the network is back', set: () => (O.booted = true), on: 'online', want: [] },
    { name: 'a logged-in till shows the network gone at once, without a sync', set: () => (S.user = true), on: 'offline', want: ['repaint'] },
    { name: 'a locked till does nothing', set: () => undefined, on: 'foreground', want: [] },
    { name: 'going to the background does nothing', set: () => (S.user = true), on: 'background', want: [] },
  ] as const;
  for (const c of cases) {
    it(c.name, async () => {
      c.set();
      // The whole list is compared, so an empty `want` proves that neither hook ran.
      expect(await fire(c.on)).toEqual(c.want);
    });
  }
});
