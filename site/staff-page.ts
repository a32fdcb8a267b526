// The shop's people: add one with a PIN, make them a manager or a cashier, switch them off or on. The tills take
// the change with their next pull; the owner's own entry is not changed here.
import { latin } from '../core/index.js';
import { esc, nm } from '../app/shell/text.js';
import { People, Person } from './answers.js';
import { failedPage, failureText } from './failure.js';
import { busy, draw, field, onSave, view } from './frame.js';
import { ownerCall } from './session.js';
import { ROLE_AR } from './words.js';

/**
 * The owner's row carries no controls and no data-id, so neither list handler below can match it.
 */
function personRow(p: Person): string {
  const who = `<span class="who">${nm(p.name)}</span>`;
  if (p.role === 'owner') return `<li>${who}<span class="sub">${ROLE_AR.owner}</span></li>`;
  // The select offers cashier and manager only, so nobody can be made an owner from here.
  const role = (r: 'cashier' | 'manager') => `<option value="${r}"${p.role === r ? ' selected' : ''}>${ROLE_AR[r]}</option>`;
  return (
    `<li class="${p.is_active ? '' : 'off'}" data-id="${esc(p.id)}">${who}` +
    `<select class="role" aria-label="الدور">${role('cashier')}${role('manager')}</select>` +
    `<button type="button" class="btn small toggle">${p.is_active ? 'وقّفه' : 'شغّله'}</button>` +
    (p.is_active ? '' : `<span class="sub">موقوف</span>`) +
    `</li>`
  );
}

export async function staffPage(): Promise<void> {
  // After a failure draw has shown the reason and `people` is undefined, so the page stops there.
  const people = await ownerCall('/v1/staff', { answer: People }).catch((e: unknown) => draw('الموظفين', failedPage(e), '#staff'));
  if (!people) return;
  draw(
    'الموظفين',
    `<form id="new-person" class="card" novalidate>` +
      `<label>الاسم<input name="name" maxlength="60" required></label>` +
      `<label>الرقم السري (٤ لـ ٦ أرقام)<input name="pin" class="num" dir="ltr" inputmode="numeric" autocomplete="off" required></label>` +
      `<label>الدور<select name="role"><option value="cashier">${ROLE_AR.cashier}</option><option value="manager">${ROLE_AR.manager}</option></select></label>` +
      `<p class="hint">المدير بيوافق على الخصم والمرتجع على الكاشير.</p>` +
      `<p class="err" role="alert" hidden></p>` +
      `<button class="btn primary" type="submit">ضيف الموظف</button></form>` +
      `<p class="err" id="row-err" role="alert" hidden></p>` +
      `<ul class="rows" id="people">${people.map(personRow).join('')}</ul>`,
    '#staff',
  );
  const form = view().querySelector<HTMLFormElement>('#new-person')!;
  // A function, not a value: the fields are read at each submit, not once when the page is drawn.
  const body = () => ({ name: field(form, 'name'), pin: latin(field(form, 'pin')), role: field(form, 'role') });
  // ownerCall answers a checked Person, which is an object, so this is true whenever the call went
  // through. A refusal throws instead, and onSave writes it on the form's own error line.
  onSave(form, async () => Boolean(await ownerCall('/v1/staff', { body: body(), answer: Person })), staffPage, failureText);
  const list = view().querySelector<HTMLElement>('#people')!;
  // Shared by the role select and the on/off button. It sends just the one field that changed and
  // handles its own failure, so its callers need no catch.
  const change = async (row: HTMLElement, body: Record<string, unknown>): Promise<void> => {
    // This line sits outside the form, so a failed change to a row is not told as an error of the
    // new person's form.
    const line = view().querySelector<HTMLElement>('#row-err')!;
    try {
      await ownerCall(`/v1/staff/${encodeURIComponent(row.dataset.id ?? '')}`, { method: 'PUT', body, answer: Person });
    } catch (err) {
      line.textContent = failureText(err);
      line.hidden = false;
      return;
    }
    // Runs only after a change that went through. The list is drawn from the server's answer
    // again, which also clears an earlier row error, since the line is drawn anew and hidden.
    await staffPage();
  };
  // The change event bubbles, so one listener on the list serves every select, and a redraw brings
  // a new list with a new listener.
  list.addEventListener('change', (e) => {
    const select = (e.target as Element).closest<HTMLSelectElement>('select.role');
    const row = select?.closest<HTMLElement>('li[data-id]');
    if (select && row) void change(row, { role: select.value });
  });
  list.addEventListener('click', (e) => {
    const button = (e.target as Element).closest<HTMLButtonElement>('button.toggle');
    const row = button?.closest<HTMLElement>('li[data-id]');
    // The row's "off" class holds the state as last drawn, and the opposite is sent: a row with
    // "off" sends is_active true, one without it sends false. busy ignores further taps until the
    // change and its redraw are done, so a double tap does not send the change twice.
    if (button && row) void busy(button, () => change(row, { is_active: row.classList.contains('off') }));
  });
}
