// The coach's next step, worked out afresh from what is on screen: which layer is on top, which rows are in the
// bill and which tasks are done. Never a fixed sequence, so a cashier who wanders off is picked up where they are.
import { layer, viewArea } from '../shell/areas.js';
import { S } from './state.js';

export interface CoachStep {
  readonly el: Element;
  readonly text: string;
}

const done = (task: string): boolean => S.tasks?.has(task) === true;

/** The top child of the layer, passing over a sheet already on its way out. */
function topLayer(): Element | null {
  const children = Array.from(layer().children).filter((c) => !(c as HTMLElement).dataset.closing);
  return children[children.length - 1] ?? null;
}

function sheetStep(top: HTMLElement): CoachStep | null {
  if (top.dataset.quick && !done('cash')) {
    const el = top.querySelector('.qp-grid .note') ?? top.querySelector('.qp-grid .exact');
    return el && { el, text: 'الزبون اداك الورقة دي؟ دوس عليها' };
  }
  if (top.dataset.receipt && !done('change')) {
    const block = top.querySelector('.change-block');
    if (!block) return null;
    if (block.querySelector('[data-change="none"]')) {
      const next = top.querySelector('#rc-next');
      return next && { el: next, text: 'الزبون دفع بالظبط، مفيش باقي. دوس «فاتورة جديدة»' };
    }
    return { el: block, text: 'دي الفلوس اللي ترجعها للزبون. خدها من الدرج، وبعدين دوس «فاتورة جديدة»' };
  }
  return null;
}

/** The first row that is not a kilo item (its "+" asks for a weight first), else the first row. */
function preferred(rows: readonly Element[]): Element | undefined {
  return rows.find((r) => !(r as HTMLElement).dataset.kg) ?? rows[0];
}

function plus(row: Element | undefined, text: string): CoachStep | null {
  const el = row?.querySelector('[data-add]');
  return el ? { el, text } : null;
}

function sellStep(): CoachStep | null {
  if (S.tab !== 'sell' || !viewArea().querySelector('[data-screen="sell"]')) return null;
  const rows = Array.from(viewArea().querySelectorAll('#list .item'));
  if (rows.length === 0) return null;
  if (!done('add')) return plus(preferred(rows), 'دوس + جنب أي صنف علشان يدخل الفاتورة');
  if (!done('qty')) {
    const inBill = rows.filter((r) => r.classList.contains('in'));
    const row = preferred(inBill.length > 0 ? inBill : rows);
    return plus(
      row,
      row?.classList.contains('in') ? 'الزبون عايز اتنين؟ دوس + تاني على نفس الصنف' : 'دوس + جنب الصنف ده، وبعدها + تاني',
    );
  }
  if (!done('cash')) {
    const bar = viewArea().querySelector('#bar');
    return bar && { el: bar, text: 'خلاص كده؟ دوس هنا علشان تقبض الفلوس' };
  }
  return null;
}

/** The control to point at and what to say, or null. The coach teaches the simple mode only. */
export function coachStep(): CoachStep | null {
  if (!S.training || !S.tasks || S.mode === 'pro') return null;
  const top = topLayer() as HTMLElement | null;
  if (top) return top.dataset.sheet ? sheetStep(top) : null;
  return sellStep();
}
