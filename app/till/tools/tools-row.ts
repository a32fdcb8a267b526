// The more tab's entry to the catalog tools, shown only to an owner or a manager.
import type { Staff } from '../../../core/index.js';
import { viewArea } from '../../shell/areas.js';
import { go } from '../../shell/nav.js';

export function mayEditCatalog(person: Pick<Staff, 'role'> | null | undefined): boolean {
  return person?.role === 'owner' || person?.role === 'manager';
}

/** The section's markup for the person, empty for a cashier. */
export function toolsRow(person: Pick<Staff, 'role'> | null | undefined): string {
  if (!mayEditCatalog(person)) return '';
  return (
    `<h3>الأصناف</h3><div class="row-line"><div><b>جرد، أسعار، قوالب، مراجعة</b><small>لصاحب المحل والمدير</small></div>` +
    `<button class="btn" id="open-tools">افتح</button></div>`
  );
}

/**
 * Puts the section into the more tab just drawn, in its slot (else after its heading, else at its end), and wires
 * its button to open the tools with that person as editor. Nothing for a cashier.
 */
export function mountToolsRow(person: Pick<Staff, 'id' | 'role'> | null | undefined): void {
  const html = toolsRow(person);
  if (!html || !person) return;
  const view = viewArea();
  const section = view.querySelector<HTMLElement>('[data-screen="more"]') ?? view;
  const slot = section.querySelector('[data-slot="tools"]');
  const heading = section.querySelector('h1');
  if (slot) slot.outerHTML = html;
  else if (heading) heading.insertAdjacentHTML('afterend', html);
  else section.insertAdjacentHTML('beforeend', html);
  section.querySelector('#open-tools')?.addEventListener('click', () => void go('catalogTools', person.id));
}
