// Opening a normal shift: the drawer counted note by note.
import { openShift } from '../../core/index.js';
import { screen } from '../shell/areas.js';
import { lockScreen } from './lock.js';
import { syncAndPaint } from './lock-boot.js';
import { liveTotal, notesGrid, notesTotal } from './notes.js';
import { sellMode } from './sell.js';
import { backupShiftScreen } from './shift-backup.js';
import { hello } from './shift-parts.js';
import { S } from './state.js';
import './till.css';

export function openShiftScreen(): void {
  const root = screen(
    `<section class="till shift" data-screen="shift-open">${hello()}` +
      `<h1>افتح الوردية</h1><p class="lead">عِد الفلوس اللي في الدرج دلوقتي. اكتب عدد كل ورقة.</p>` +
      `${notesGrid()}<p class="total-line"><span>في الدرج</span><b class="num" dir="ltr" id="ntot">0.00</b></p>` +
      `<p class="alt">الكمبيوتر واقف والموبايل ده هيبيع بداله؟ <button type="button" class="link" id="tobackup">افتح وردية طوارئ</button></p>` +
      `<button type="button" class="btn primary wide big" id="open">افتح الوردية</button></section>`,
  );
  liveTotal(root, root.querySelector<HTMLElement>('#ntot') as HTMLElement);
  root.querySelector('#notme')?.addEventListener('click', () => void lockScreen());
  root.querySelector('#tobackup')?.addEventListener('click', () => void backupShiftScreen());
  const open = root.querySelector<HTMLButtonElement>('#open') as HTMLButtonElement;
  open.addEventListener('click', () => {
    const user = S.user;
    if (!user || open.disabled) return;
    open.disabled = true;
    void (async () => {
      try {
        // A shift already open on the phone stays open and becomes the current one.
        S.shift = await openShift(user.id, notesTotal(root));
      } finally {
        open.disabled = false;
      }
      void syncAndPaint();
      sellMode();
    })();
  });
}
