// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearAllStores, kget, kset } from '../../core/index.js';
import { startPage } from '../shell/test-page.js';
import { paintNote, syncLook } from './sync-light.js';

describe('syncLook', () => {
  const cases = [
    { name: 'revoked wins', st: { online: false, pending: 3, revoked: true }, want: { light: 'red', text: 'الجهاز اتفصل' } },
    { name: 'offline with items waiting', st: { online: false, pending: 3, revoked: false }, want: { light: 'amber', text: 'من غير نت · 3 مستني' } },
    { name: 'offline, nothing waiting', st: { online: false, pending: 0, revoked: false }, want: { light: 'amber', text: 'من غير نت' } },
    { name: 'before the first sync counts as not offline', st: { online: null, pending: 2, revoked: false }, want: { light: 'green', text: 'بيرفع 2' } },
    { name: 'all up', st: { online: true, pending: 0, revoked: false }, want: { light: 'green', text: 'متزامن' } },
  ];
  for (const c of cases) it(c.name, () => expect(syncLook(c.st)).toEqual(c.want));
});

describe('the announcement bar', () => {
  beforeEach(async () => {
    startPage();
    await clearAllStores();
    document.body.insertAdjacentHTML('afterbegin', '<div id="note" hidden></div>');
  });

  it('shows the first note not closed, as sent, and closing it shows the next', async () => {
    await kset('announcements', [
      { id: 'a', text: '<b>صيانة</b> 3 الفجر', level: 'warn' },
      { id: 'b', text: 'نسخة جديدة' },
    ]);
    await paintNote();
    const bar = document.getElementById('note') as HTMLElement;
    expect([bar.hidden, bar.querySelector('.note-text')?.textContent, bar.classList.contains('warn')]).toEqual([false, '<b>صيانة</b> 3 الفجر', true]);
    expect(bar.querySelector('.note-text')?.getAttribute('translate')).toBe('no');
    (bar.querySelector('[data-note-close]') as HTMLElement).click();
    await expect.poll(() => bar.querySelector('.note-text')?.textContent).toBe('نسخة جديدة');
    expect(await kget('notes_closed')).toEqual(['a']);
  });

  it('keeps only the last 30 closed ids, and hides when every note is closed', async () => {
    const old = Array.from({ length: 30 }, (_, i) => `old${i}`);
    await kset('notes_closed', old);
    await paintNote([{ id: 'x', text: 'خبر' }]);
    const bar = document.getElementById('note') as HTMLElement;
    (bar.querySelector('[data-note-close]') as HTMLElement).click();
    await expect.poll(() => bar.hidden).toBe(true);
    expect(await kget('notes_closed')).toEqual([...old.slice(1), 'x']);
  });
});
