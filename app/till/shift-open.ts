// Opening a normal shift: the drawer counted note by note.
import { openShift } from '../../core/index.js';
import { screen } from '../shell/areas.js';
import { go } from '../shell/nav.js';
import { liveTotal, notesGrid, notesTotal } from './notes.js';
import { hello, opensShift, wireHello } from './shift-parts.js';
import './till.css';

/**
 * Nothing is stored while the cashier counts. The grid is added up by notesTotal when the open
 * button is tapped, in pounds, and an untouched grid opens the shift with 0.
 */
export function openShiftScreen(): void {
  const root = screen(
    `<section class="till shift" data-screen="shift-open">${hello()}` +
      `<h1>افتح الوردية</h1><p class="lead">عِد الفلوس اللي في الدرج دلوقتي. اكتب عدد كل ورقة.</p>` +
      `${notesGrid()}<p class="total-line"><span>في الدرج</span><b class="num" dir="ltr" id="ntot">0.00</b></p>` +
      `<p class="alt">الكمبيوتر واقف والموبايل ده هيبيع بداله؟ <button type="button" class="link" id="tobackup">افتح وردية طوارئ</button></p>` +
      `<button type="button" class="btn primary wide big" id="open">افتح الوردية</button></section>`,
  );
  // Keeps #ntot in step with the fields as they are typed. It is display only: the opening amount
  // is summed afresh from the grid at the tap.
  liveTotal(root, root.querySelector<HTMLElement>('#ntot') as HTMLElement);
  wireHello(root);
  // Leaves without opening anything, so counts typed here are not carried into the backup shift,
  // which opens with 0.
  root.querySelector('#tobackup')?.addEventListener('click', () => void go('backupShiftScreen'));
  // A shift already open on the phone stays open and becomes the current one.
  opensShift(root.querySelector<HTMLButtonElement>('#open') as HTMLButtonElement, (userId) => openShift(userId, notesTotal(root)));
}
