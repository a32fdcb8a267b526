// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, kset, type Product } from '../../../core/index.js';
import { viewArea } from '../../shell/areas.js';
import { moreTab } from '../more-tab.js';
import { S } from '../state.js';
import { click, CASHIER, freshTill, item, OWNER, stocked, topDialog, typeInto } from '../test-kit.js';
import { toolDaily } from './daily.js';
import { EDIT_ROWS, toolEdit } from './edit.js';
import { catalogTools } from './menu.js';
import { toolReview } from './review.js';
import { toolThin } from './thin.js';
import { answerDialog, box, notice, plain, tapText, topSheet } from './tools-kit.js';

const EDITOR = OWNER.id;
const stored = (id: string): Promise<Product | undefined> => db.get<Product>('products', id);

beforeEach(async () => {
  await freshTill();
  // No network here: a lookup or sync that reaches out is told so at once.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('edit an item', () => {
  // Opens a fresh edit sheet on each call and waits for the dialog, because the boxes are looked
  // up inside it. The row is matched by part of its text, so the name must not occur in another
  // stocked item.
  async function openRow(name: string): Promise<void> {
    await toolEdit(EDITOR);
    const row = Array.from(topSheet().querySelectorAll('[data-id]')).find((r) => plain(r.textContent).includes(name));
    click(row);
    await vi.waitFor(() => expect(topDialog()).toBeTruthy());
  }
  // Searches the dialog rather than the top sheet, which is where box looks by default.
  const dialogBox = (id: string): HTMLInputElement => box(`#${id}`, topDialog() as HTMLElement);

  it('finds by barcode whatever the name, and shows at most 80 rows', async () => {
    // Five more than the limit, so the list has to be cut.
    const many = Array.from({ length: EDIT_ROWS + 5 }, (_, i) => item(`صنف ${i}`));
    await stocked(...many, item('سكر', { barcode: '6221000000017' }), item('مقفول', { is_active: false }));
    await toolEdit(EDITOR);
    expect(topSheet().querySelectorAll('[data-id]')).toHaveLength(EDIT_ROWS);
    // The barcode has nothing in common with the name, so a match can only come from the barcode
    // itself.
    typeInto(box('#te-q'), '6221000000017');
    await vi.waitFor(() => expect(topSheet().querySelectorAll('[data-id]')).toHaveLength(1));
    expect(plain(topSheet().querySelector('#te-list')?.textContent)).toContain('سكر');
    typeInto(box('#te-q'), 'مقفول');
    // The switched-off item exists in the store, yet this tool does not offer it.
    await vi.waitFor(() => expect(topSheet().querySelector('#te-list')?.textContent).toBe('مفيش صنف بالاسم ده.'));
  });

  it('saves only the id and what changed: a price pulled meanwhile is kept when only the name changes', async () => {
    const [milk] = await stocked(item('لبن', { price: '40.00', cost_p: 3450, stock: 6 }));
    await openRow('لبن');
    // Written straight to the store while the dialog is open, as a sync would do. The dialog still
    // shows 40.00.
    await db.put('products', { ...milk, price: '42.00', stock: 5 });
    typeInto(dialogBox('te-name'), 'لبن كامل');
    tapText('احفظ', topDialog() as HTMLElement);
    await vi.waitFor(() => expect(notice()).toContain('لبن كامل'));
    // 42.00 and 5 survive because the save writes the new name alone; writing back every box would
    // have restored 40.00.
    expect(await stored(milk?.id ?? '')).toMatchObject({ name: 'لبن كامل', price: '42.00', stock: 5, edited_by: EDITOR, dirty: 1 });
  });

  it('asks before a price under the cost: going back saves nothing, saving anyway keeps it', async () => {
    // The cost of 3450 is 34.50, so 40.00 earns and 30 loses.
    const [milk] = await stocked(item('لبن', { price: '40.00', cost_p: 3450 }));
    await openRow('لبن');
    typeInto(dialogBox('te-price'), '30');
    tapText('احفظ', topDialog() as HTMLElement);
    expect(await answerDialog('ارجع أصلّح')).toBe('استنى: فيه سعر هيخسّرك');
    // Going back leaves no dialog at all, which is why the row is opened again for the second
    // half.
    await vi.waitFor(() => expect(topDialog()).toBeNull());
    expect((await stored(milk?.id ?? ''))?.price).toBe('40.00');
    await openRow('لبن');
    // The same 30 in Arabic digits, which must raise the same question.
    typeInto(dialogBox('te-price'), '٣٠');
    tapText('احفظ', topDialog() as HTMLElement);
    await answerDialog('احفظ برضه');
    // Polled, because the save goes on after the question has been answered.
    await vi.waitFor(async () => expect((await stored(milk?.id ?? ''))?.price).toBe('30.00'));
  });

  it('a thin margin alone saves without asking; a change of nothing saves nothing', async () => {
    // At a cost of 9.00, a price of 9.50 still earns 0.50, about 5.3% of the price: thin, but no
    // loss.
    const [tea] = await stocked(item('شاي', { price: '10.00', cost_p: 900 }));
    await openRow('شاي');
    typeInto(dialogBox('te-price'), '9.50');
    tapText('احفظ', topDialog() as HTMLElement);
    await vi.waitFor(async () => expect((await stored(tea?.id ?? ''))?.price).toBe('9.50'));
    // Taken up by a sync; an edit that changes nothing leaves it so.
    const synced = { ...(await stored(tea?.id ?? '')), dirty: 0 };
    await db.put('products', synced);
    await openRow('شاي');
    // 9.5 and the stored 9.50 are different text but the same amount, so this must not count as a
    // change.
    typeInto(dialogBox('te-price'), '9.5');
    tapText('احفظ', topDialog() as HTMLElement);
    await vi.waitFor(() => expect(topDialog()).toBeNull());
    // With dirty still 0, the untouched item is not sent again.
    expect(await stored(tea?.id ?? '')).toEqual(synced);
  });

  // Zero can be read but is not allowed, so it has its own line. An empty box and a word cannot be
  // read and share the other.
  const refused = [
    { typed: '0', line: 'السعر لازم يكون أكتر من صفر' },
    { typed: '', line: 'اكتب السعر بالأرقام، زي 90.50' },
    { typed: 'تسعين', line: 'اكتب السعر بالأرقام، زي 90.50' },
  ];
  for (const c of refused) {
    it(`a price "${c.typed}" stays in the dialog with the line under the price box`, async () => {
      const [tea] = await stocked(item('شاي'));
      await openRow('شاي');
      typeInto(dialogBox('te-price'), c.typed);
      tapText('احفظ', topDialog() as HTMLElement);
      // Checked straight after the tap without waiting, so the refusal has to come before the
      // save's first pause.
      expect(dialogBox('te-price').nextElementSibling?.textContent).toBe(c.line);
      // The line under the box is the only message; the dialog's general line must not repeat it.
      expect(topDialog()?.querySelector('#te-err')?.textContent).toBe('');
      expect(await stored(tea?.id ?? '')).toEqual(tea);
    });
  }

  it('an empty name is named as the name, under the dialog', async () => {
    await stocked(item('شاي'));
    await openRow('شاي');
    // A single space, so the name has to be trimmed before it is tested for being empty.
    typeInto(dialogBox('te-name'), ' ');
    tapText('احفظ', topDialog() as HTMLElement);
    expect(topDialog()?.querySelector('#te-err')?.textContent).toBe('اكتب اسم الصنف');
  });

  // The Arabic decimal sign and a plain comma both stand for the decimal point here.
  for (const typed of ['٩٠٫٥', '90,5']) {
    it(`"${typed}" is read as the pay sheet reads it and saved as 90.50`, async () => {
      // The cost is 80.00, below 90.50, so no question about a loss holds up the save.
      const [tea] = await stocked(item('شاي', { price: '85.00', cost_p: 8000 }));
      await openRow('شاي');
      typeInto(dialogBox('te-price'), typed);
      tapText('احفظ', topDialog() as HTMLElement);
      await vi.waitFor(async () => expect((await stored(tea?.id ?? ''))?.price).toBe('90.50'));
    });
  }
});

describe("today's prices", () => {
  it('saves only the boxes that changed; an inactive item given a price comes on; a cleared box saves nothing', async () => {
    // One item each for a box left alone, a box filled in and a box cleared.
    const [fish, tomato, chicken] = await stocked(
      item('بلطي', { daily_price: true, price: '85.00', unit: 'kg' }),
      item('طماطم', { daily_price: true, price: '0.01', is_active: false, unit: 'kg' }),
      item('فراخ', { daily_price: true, price: '95.00', unit: 'kg' }),
    );
    await toolDaily(EDITOR);
    // Looks the box up again on each call, so a redrawn list does not leave a stale element
    // behind.
    const boxFor = (id: string | undefined): HTMLInputElement => box(`input[data-id="${id}"]`);
    // The stored 0.01 stands for having no price, so the box is shown empty instead.
    expect(boxFor(tomato?.id).value).toBe('');
    expect(plain(topSheet().textContent)).toContain('الكيلو · مقفول');
    typeInto(boxFor(tomato?.id), '18');
    // A cleared box means no change. Read as zero, it would wipe out the 95.00.
    typeInto(boxFor(chicken?.id), '');
    const save = box('#td-save') as unknown as HTMLButtonElement;
    click(save);
    // The second tap comes while the first save is running; the notice below must still count one
    // price.
    click(save);
    await vi.waitFor(() => expect(notice()).toBe('اتغير 1 سعر'));
    expect(await stored(tomato?.id ?? '')).toMatchObject({ price: '18.00', is_active: true, edited_by: EDITOR });
    // Equality with the stocked record shows that an untouched item gets neither an editor nor a
    // dirty mark.
    expect(await stored(fish?.id ?? '')).toEqual(fish);
    expect(await stored(chicken?.id ?? '')).toEqual(chicken);
  });

  it('"٩٠٫٥" is saved as 90.50; a box that cannot be read keeps the sheet open with its line, and nothing is saved', async () => {
    // The costs of 70.00 and 80.00 are below 90.50, so neither price raises a question about a
    // loss.
    const [fish, chicken] = await stocked(
      item('بلطي', { daily_price: true, price: '85.00', unit: 'kg', cost_p: 7000 }),
      item('فراخ', { daily_price: true, price: '95.00', unit: 'kg', cost_p: 8000 }),
    );
    await toolDaily(EDITOR);
    const boxFor = (id: string | undefined): HTMLInputElement => box(`input[data-id="${id}"]`);
    typeInto(boxFor(fish?.id), '٩٠٫٥');
    // The second character is the letter o.
    typeInto(boxFor(chicken?.id), '9o');
    click(box('#td-save'));
    await vi.waitFor(() => expect(boxFor(chicken?.id).closest('.tool-row')?.nextElementSibling?.textContent).toBe('اكتب السعر بالأرقام، زي 90.50'));
    // The readable box gets no line of its own, so the message points at the one to correct.
    expect(boxFor(fish?.id).closest('.tool-row')?.nextElementSibling?.classList.contains('box-err')).toBe(false);
    // One unreadable box holds back the whole save, even for the fish, whose price was fine.
    expect(await stored(fish?.id ?? '')).toEqual(fish);
    expect(topSheet().isConnected).toBe(true);
    typeInto(boxFor(chicken?.id), '90,5');
    click(box('#td-save'));
    // The fish box kept its 90.50 through the refusal, so the second tap saves both.
    await vi.waitFor(() => expect(notice()).toBe('اتغير 2 سعر'));
    expect([(await stored(fish?.id ?? ''))?.price, (await stored(chicken?.id ?? ''))?.price]).toEqual(['90.50', '90.50']);
  });

  it('says so when no item has a daily price', async () => {
    await toolDaily(EDITOR);
    expect(topSheet().querySelector('.empty')?.textContent).toBe('مفيش أصناف سعرها بيتغير.بتيجي هنا لوحدها من قوالب السمك والخضار والفراخ.');
    // With no rows there is nothing to save, so the button is left out.
    expect(topSheet().querySelector('#td-save')).toBeNull();
  });
});

describe('review', () => {
  it('"تمام" confirms with the typed price; "اقفله" stores an item without a price at 0.01, switched off', async () => {
    // One item already has a price and is on sale; the other has only 0.01 and is switched off.
    const [added, noPrice] = await stocked(
      item('بسكوت', { needs_review: true, price: '5.00', barcode: '111' }),
      item('عدس', { needs_review: true, price: '0.01', is_active: false }),
    );
    await toolReview(EDITOR);
    const card = (id: string | undefined): HTMLElement => topSheet().querySelector(`.tool-card[data-id="${id}"]`) as HTMLElement;
    expect(plain(card(added?.id).querySelector('small')?.textContent)).toBe('اتباع بالسعر ده · 111');
    // Set without an input event, so the button has to read the box when it is tapped.
    box('.rv-price', card(added?.id)).value = '6';
    tapText('تمام', card(added?.id));
    tapText('اقفله', card(noPrice?.id));
    // Both cards must be gone before the store is read, because each leaves only after its own
    // save.
    await vi.waitFor(() => expect(topSheet().querySelectorAll('.tool-card')).toHaveLength(0));
    expect(await stored(added?.id ?? '')).toMatchObject({ price: '6.00', is_active: true, needs_review: false });
    // The item leaves the review but stays off, with 0.01 still marking that it has no price.
    expect(await stored(noPrice?.id ?? '')).toMatchObject({ price: '0.01', is_active: false, needs_review: false });
  });

  it('a refused save keeps the card and tells why', async () => {
    const [x] = await stocked(item('بسكوت', { needs_review: true }));
    await toolReview(EDITOR);
    // Two spaces, which trim to an empty name.
    box('.rv-name').value = '  ';
    tapText('تمام');
    await vi.waitFor(() => expect(notice()).toBe('اكتب اسم الصنف'));
    // The card is still there, so the item can be corrected and confirmed again.
    expect(topSheet().querySelector(`.tool-card[data-id="${x?.id}"]`)).toBeTruthy();
  });
});

describe('items sold too cheap', () => {
  it('lists them lowest margin first with the suggested price, and "عدّل" applies it once', async () => {
    // The margins are shares of the price: tea 0.50 of 9.50 is 5.3%, rice -0.05 of 1.00 is -5.0%
    // and sugar 1.00 of 10.00 is 10%.
    const [thin, loss] = await stocked(
      item('شاي', { price: '9.50', cost_p: 900 }),
      item('أرز', { price: '1.00', cost_p: 105 }),
      item('سكر', { price: '10.00', cost_p: 900 }),
    );
    // Stored before the sheet opens, as both the list and its suggestions depend on this limit.
    // All three items fall below 30%.
    await kset('rules', { min_margin_pct: 30 });
    await toolThin(EDITOR);
    const cards = Array.from(topSheet().querySelectorAll<HTMLElement>('.tool-card'));
    // Rice, tea, then sugar, unlike the order of stocking. Sugar has no variable here, so its id
    // is only checked to be a string.
    expect(cards.map((c) => c.dataset.id)).toEqual([loss?.id, thin?.id, expect.any(String)]);
    expect(plain(cards[0]?.querySelector('small')?.textContent)).toBe('التكلفة 1.05 · بيتباع 1.00 · الربح -5.0%');
    // A 30% margin leaves 70% of the price for the cost: 1.05 / 0.70 = 1.50.
    expect(box('.th-price', cards[0]).value).toBe('1.50');
    expect(topSheet().querySelector('.hint')?.textContent).toBe('أي صنف ربحه أقل من 30%. السعر المقترح بيرجّعه للحد ده.');
    const ok = cards[1]?.querySelector('.th-ok');
    click(ok);
    // The second tap comes before the first is finished and must not apply the price again.
    click(ok);
    // 9.00 / 0.70 is about 12.86, and the suggestion is rounded up to 13.00 so that the margin
    // does not fall short of the limit.
    await vi.waitFor(() => expect(notice()).toBe('شاي بقى بـ 13.00'));
    expect(await stored(thin?.id ?? '')).toMatchObject({ price: '13.00', edited_by: EDITOR });
  });
});

describe('the menu and its entry', () => {
  it('badges count inactive items too', async () => {
    // The switched-off fish and biscuit are counted under daily and review, while the tea, with a
    // cost of 9.00 against 9.50, is the thin one.
    await stocked(
      item('بلطي', { daily_price: true, is_active: false }),
      item('فراخ', { daily_price: true }),
      item('بسكوت', { needs_review: true, is_active: false }),
      item('شاي', { price: '9.50', cost_p: 900 }),
    );
    await catalogTools(EDITOR);
    const badge = (key: string): string => topSheet().querySelector(`[data-tool="${key}"] .count`)?.textContent ?? '';
    // A tool with nothing to count has no badge, which reads as an empty string here.
    expect([badge('daily'), badge('review'), badge('thin'), badge('scan')]).toEqual(['2', '1', '1', '']);
    expect(topSheet().querySelector('h2')?.textContent).toBe('الأصناف');
  });

  it('the more tab offers the tools to an owner or a manager, never to a cashier', async () => {
    const cases = [
      { who: OWNER, shown: true },
      { who: { ...CASHIER, role: 'manager' as const }, shown: true },
      { who: CASHIER, shown: false },
    ];
    for (const c of cases) {
      // Set before the tab is drawn, because the drawing takes the person from this shared state.
      // The cashier comes last, so a section left over from the manager would be noticed.
      S.user = c.who;
      await moreTab();
      expect(viewArea().querySelector('#open-tools') !== null).toBe(c.shown);
    }
  });
});
