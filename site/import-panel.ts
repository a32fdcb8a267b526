// A whole item list from an Excel or CSV file: the server reads it and answers every row with its problems;
// nothing is saved until the owner has seen that preview and asks for the good rows.
import { esc, money, nm, num } from '../app/shell/text.js';
import type { Imported } from './answers.js';
import { failureText } from './failure.js';
import { busy } from './frame.js';
import { sendList } from './upload.js';
import { ownerCall } from './session.js';
import { Me } from './answers.js';
import { PROBLEM_AR, UNIT_AR } from './words.js';

/**
 * Only the markup: it does nothing until it is in the page and wireImport has found `#import` and
 * `#preview` in it. The preview sits outside the form, so showing a new one leaves the chosen file
 * and the error line alone.
 */
export const IMPORT_PANEL =
  `<form id="import" class="card" novalidate><h2>ضيف أصناف من ملف</h2>` +
  `<p class="hint">ملف إكسل أو CSV، أول صف فيه أسماء الأعمدة: الاسم، الباركود، السعر، التكلفة، الوحدة.</p>` +
  `<input type="file" name="file" accept=".xlsx,.csv,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" aria-label="الملف">` +
  `<p class="err" role="alert" hidden></p>` +
  `<button class="btn" type="submit">اعرض الملف</button></form><div id="preview"></div>`;

/**
 * A code without a translation is shown as it came, escaped. Notes go through the same table as
 * problems.
 */
const problemText = (codes: readonly string[]) => codes.map((c) => esc(PROBLEM_AR[c] ?? c)).join('، ');

function previewHtml(p: Imported): string {
  const bad = p.rows.filter((r) => r.problems.length > 0);
  // The last cell says one thing, in this order: problems, then notes, then whether the row
  // updates an item or adds one. A row with both a problem and a note shows only the problem
  // there.
  const rows = p.rows
    .map(
      (r) =>
        `<tr class="${r.problems.length ? 'bad' : ''}"><td>${num(r.row)}</td><td>${nm(r.name)}</td><td>${num(money(r.price))}</td>` +
        `<td>${esc(UNIT_AR[r.unit] ?? '')}</td><td>${r.problems.length ? problemText(r.problems) : r.notes.length ? problemText(r.notes) : r.update ? 'هيتحدث' : 'جديد'}</td></tr>`,
    )
    .join('');
  // The two counts are the server's own, not counted from the rows. With no good rows the save
  // button is left out, so wireImport has to look for it as something that may be missing.
  return (
    `<div class="card" id="preview-card"><p class="sum">${p.good} صف سليم، و${p.bad} فيهم مشكلة ومش هيتحفظوا.</p>` +
    (bad.length ? `<ul class="problems">${bad.map((r) => `<li>صف ${r.row}: <span>${problemText(r.problems)}</span></li>`).join('')}</ul>` : '') +
    (p.good > 0 ? `<button class="btn primary" type="button" id="save-list">احفظ الصفوف السليمة</button>` : '') +
    `<div class="scroll"><table><thead><tr><th>صف</th><th>الاسم</th><th>السعر</th><th>الوحدة</th><th>ملاحظة</th></tr></thead><tbody>${rows}</tbody></table></div></div>`
  );
}

/** Wires the panel; `saved` redraws the page once the good rows are in. */
export function wireImport(root: HTMLElement, saved: (count: number) => Promise<void>): void {
  const form = root.querySelector<HTMLFormElement>('#import')!;
  const out = root.querySelector<HTMLElement>('#preview')!;
  // Both the preview and the later save report here, on the form's line, because the preview card
  // has no error line of its own.
  const fail = (e: unknown) => {
    const line = form.querySelector<HTMLElement>('.err')!;
    line.textContent = failureText(e);
    line.hidden = false;
  };
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const file = form.querySelector<HTMLInputElement>('input[type=file]')?.files?.[0];
    // Hides what an earlier try said, before this one can fail for a reason of its own.
    form.querySelector<HTMLElement>('.err')!.hidden = true;
    if (!file) return fail(new Error('اختار الملف الأول'));
    void busy(form.querySelector('button[type=submit]'), async () => {
      try {
        // A call that refreshes the session first: the upload itself sends the token as it stands.
        await ownerCall('/v1/me', { answer: Me });
        // The second argument decides: false only reads the file and answers the preview, true
        // also saves the good rows.
        const p = await sendList(file, false);
        // Replacing the content drops the earlier preview with its button and listener, so the
        // button on the page belongs to the file just read.
        out.innerHTML = previewHtml(p);
        out.querySelector<HTMLButtonElement>('#save-list')?.addEventListener('click', (ev) => {
          void busy(ev.currentTarget as HTMLButtonElement, async () => {
            try {
              // Sends the `file` held since the preview, not what the input holds now, so choosing
              // another file in between does not change what is saved.
              const done = await sendList(file, true);
              await saved(done.saved);
            } catch (err) {
              // This needs its own catch: the click comes long after the outer try has ended.
              fail(err);
            }
          });
        });
      } catch (err) {
        fail(err);
      }
    });
  });
}
