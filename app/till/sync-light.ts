// The sell screen's top line: the sync light and text, and the maker's announcement bar above the search.
import { kget, kset, syncState } from '../../core/index.js';
import { esc } from '../shell/text.js';

export interface Note {
  readonly id: string;
  readonly text: string;
  readonly level?: string;
}

const KEEP_CLOSED = 30;

/** Light colour and text for the sync state, first matching row wins. */
export function syncLook(st: { online: boolean | null; pending: number; revoked: boolean; error?: string | null }): { light: string; text: string } {
  if (st.revoked) return { light: 'red', text: 'الجهاز اتفصل' };
  if (st.online === false) return { light: 'amber', text: st.pending > 0 ? `من غير نت · ${st.pending} مستني` : 'من غير نت' };
  // The server's own words for why it refused the last sync (a stopped shop), until a sync goes through again.
  if (st.error) return { light: 'red', text: st.error };
  if (st.pending > 0) return { light: 'green', text: `بيرفع ${st.pending}` };
  return { light: 'green', text: 'متزامن' };
}

/** Repaints the announcement bar, then the sync light and text when the top line is on screen. */
export async function paintSync(): Promise<void> {
  await paintNote();
  const light = document.getElementById('syl');
  const text = document.getElementById('syt');
  if (!light || !text) return;
  // The browser knows at once when the network goes; the engine learns it only at its next try.
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  const look = syncLook(offline ? { ...syncState, online: false } : syncState);
  light.dataset.light = look.light;
  text.textContent = look.text;
}

/** The first announcement not closed yet; a given list replaces the stored one. */
export async function paintNote(list?: readonly Note[]): Promise<void> {
  const bar = document.getElementById('note');
  if (!bar) return;
  const notes = list ?? (await kget<Note[]>('announcements')) ?? [];
  const closed = (await kget<string[]>('notes_closed')) ?? [];
  const note = Array.isArray(notes) ? notes.find((n) => !closed.includes(n.id)) : undefined;
  if (!note) {
    bar.hidden = true;
    bar.innerHTML = '';
    return;
  }
  bar.hidden = false;
  bar.className = `note-bar${note.level === 'warn' ? ' warn' : ''}`;
  // The maker's text goes out as sent: translate="no" keeps the translator away.
  bar.innerHTML =
    `<small>من ميزانو</small><span class="note-text" translate="no">${esc(note.text)}</span>` +
    `<button class="link" data-note-close>قفل</button>`;
  bar.querySelector('[data-note-close]')?.addEventListener('click', () => {
    void (async () => {
      const now = (await kget<string[]>('notes_closed')) ?? [];
      await kset('notes_closed', [...now, note.id].slice(-KEEP_CLOSED));
      await paintNote(list);
    })();
  });
}
