// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kget } from '../../core/index.js';
import { resetStore } from '../../core/store-suite.js';
import type { Lang } from '../../i18n/types.js';
import { installLanguagePicker } from './lang-change.js';
import { startPage } from '../test-page.js';

const told: Lang[] = [];
const saves: Promise<void>[] = [];
let pickerOwnHandler = 0;

// Installed once for the whole run: the handler sits on the document, so installing it in
// `beforeEach` would stack listeners and `told` would get one entry per listener.
installLanguagePicker(async (lang) => void told.push(lang));

beforeEach(async () => {
  startPage();
  // Without this, the 'en' saved by the first test would still be in kv when the second expects
  // null.
  await resetStore();
  told.length = 0;
  saves.length = 0;
  pickerOwnHandler = 0;
  // `set` runs the save step it is handed and keeps the promise in `saves`, because the handler
  // drops that promise and the tests need something to await. The spread keeps the running `lang`.
  globalThis.I18N = {
    ...globalThis.I18N,
    set: vi.fn((code: string, save?: (c: Lang) => Promise<void> | void) => {
      const done = Promise.resolve(save?.(code as Lang));
      saves.push(done);
      return done;
    }),
  };
});

function pick(lang: Lang): void {
  document.body.insertAdjacentHTML('beforeend', '<select data-langsel><option value="ar"></option><option value="en"></option></select>');
  const select = document.querySelector<HTMLSelectElement>('[data-langsel]');
  if (!select) throw new Error('no picker');
  // The document's listener runs in the capture phase, before the event reaches the select. Its
  // `stopPropagation` for a new language therefore leaves this counter at 0.
  select.addEventListener('change', () => pickerOwnHandler++);
  select.value = lang;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('language picker', () => {
  it('another language is kept by the translation layer after saving kv lang and telling the owner', async () => {
    pick('en');
    await Promise.all(saves);
    expect(globalThis.I18N.set).toHaveBeenCalledWith('en', expect.any(Function));
    expect([await kget('lang'), told, pickerOwnHandler]).toEqual(['en', ['en'], 0]);
  });

  it('picking the active language does nothing', async () => {
    pick('ar');
    await Promise.all(saves);
    expect(globalThis.I18N.set).not.toHaveBeenCalled();
    expect([await kget('lang'), told]).toEqual([null, []]);
  });
});
