// The pay sheet: a row of pay ways, each with its own body, and one "finish" that completes the sale.
import { completeSale, db, F, latin, P, type CartPayment, type PaymentMethod } from '../../core/index.js';
import { buzz } from '../../device/index.js';
import { icon } from '../shell/icons.js';
import { confirmBox } from '../shell/modal.js';
import { sheet } from '../shell/sheet.js';
import { esc, money, nm, num } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { afterSale, oneAtATime } from './after-sale.js';
import { cartTotals } from './cart.js';
import { tick } from './coach.js';
import { cancelIntent, createIntent, readIntent, type Intent } from './intents.js';
import { isTransfer, payWays, WAY_AR } from './pay-ways.js';
import { S } from './state.js';

export const POLL_MS = 2500;
export const FINISH_AFTER_MATCH_MS = 900;
const FINISH = 'خلّص البيع';
const CARD_REF = /^[0-9A-Z]{4,12}$/;
const collator = new Intl.Collator('ar');

/** Cash notes offered: the total first, then the larger notes above it, at most five. */
export function payNotes(total: number): number[] {
  return [50, 100, 200, 500, 1000].filter((n) => n * 100 > total).slice(0, 5);
}

interface Customer {
  readonly id: string;
  readonly name?: string | null;
  readonly phone?: string | null;
}

/** Opens the pay sheet on the open bill, starting on this way. */
export function paySheet(start: PaymentMethod = 'cash'): void {
  const { total } = cartTotals();
  const ways = payWays(S.mode === 'pro');
  let way: PaymentMethod = ways.includes(start) ? start : 'cash';
  let intent: (Intent & { readonly way: PaymentMethod }) | null = null;
  let used = false;
  // Each body drawing, way change, close or finish starts a new generation; older poll beats stop acting.
  let gen = 0;

  const el = sheet(
    `<header class="sheet-head"><button class="icon-btn" data-close id="ps-back" aria-label="رجوع">${icon('back')}</button><h2>الدفع</h2></header>` +
      `<div class="due"><span>المطلوب</span><b class="num">${F(total)}</b></div>` +
      `<div class="ways" id="ps-ways">${ways.map((w) => `<button class="way" data-way="${w}">${WAY_AR[w]}</button>`).join('')}</div>` +
      `<div class="pay-body" id="ps-body"></div>` +
      `<footer class="sheet-foot"><button class="btn primary wide" id="ps-finish">${FINISH}</button></footer>`,
  );
  const body = el.querySelector<HTMLElement>('#ps-body') as HTMLElement;
  const finishBtn = el.querySelector<HTMLButtonElement>('#ps-finish') as HTMLButtonElement;
  const setFinish = (on: boolean): void => {
    finishBtn.disabled = !on;
  };

  const release = (): void => {
    if (intent && !used) cancelIntent(intent.id);
    intent = null;
  };

  const markWays = (): void => {
    for (const b of Array.from(el.querySelectorAll<HTMLElement>('[data-way]'))) {
      const on = b.dataset.way === way;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    }
  };

  const finish = async (): Promise<void> => {
    gen++;
    const payment: { -readonly [K in keyof CartPayment]: CartPayment[K] } = { method: way, amount: F(total) };
    if (way === 'cash') {
      const typed = (body.querySelector<HTMLInputElement>('#ps-recv')?.value ?? '').trim();
      const r = typed === '' ? NaN : P(latin(typed));
      const received = r > 0 ? r : total;
      if (received < total) {
        toast('المبلغ اللي استلمته أقل من المطلوب', true);
        return;
      }
      payment.received = F(received);
      tick('cash');
    } else if (isTransfer(way) && intent) {
      payment.intent_id = intent.id;
      payment.received = F(P(intent.expected_amount));
    } else if (way === 'card') {
      const ref = latin(body.querySelector<HTMLInputElement>('#ps-ref')?.value ?? '').trim().toUpperCase();
      if (!S.training && !CARD_REF.test(ref)) {
        toast('اكتب رقم الموافقة اللي على ورقة المكنة', true);
        return;
      }
      if (ref !== '') payment.ref = ref;
    } else if (way === 'credit' && !S.cart.customer_id) {
      toast('اختار العميل الأول', true);
      return;
    }
    await oneAtATime(async () => {
      finishBtn.disabled = true;
      try {
        const sale = await completeSale({ ...S.cart, payments: [payment] }, S.user?.id ?? '', S.shift?.id ?? '', S.training);
        used = true;
        afterSale(sale);
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), true);
      } finally {
        finishBtn.disabled = false;
      }
    });
  };

  const cashBody = (): void => {
    body.innerHTML =
      `<label class="recv">المبلغ اللي استلمته<input id="ps-recv" class="big num" inputmode="decimal" autocomplete="off"></label>` +
      `<div class="notes"><button class="btn note" data-note="${total}">بالظبط</button>` +
      payNotes(total)
        .map((n) => `<button class="btn note" data-note="${n * 100}">${num(n)}</button>`)
        .join('') +
      `</div><p class="change" id="ps-change"></p>`;
    const box = body.querySelector<HTMLInputElement>('#ps-recv') as HTMLInputElement;
    const line = body.querySelector<HTMLElement>('#ps-change') as HTMLElement;
    const update = (): void => {
      const t = latin(box.value).trim();
      const r = t === '' ? NaN : P(t);
      line.classList.remove('short');
      if (!Number.isFinite(r)) line.innerHTML = `<span>الباقي</span><b>—</b>`;
      else if (r >= total) line.innerHTML = `<span>الباقي</span><b class="num">${F(r - total)}</b>`;
      else {
        line.classList.add('short');
        line.innerHTML = `<span>ناقص</span><b class="num">${F(total - r)}</b>`;
      }
    };
    box.addEventListener('input', update);
    body.querySelector('.notes')?.addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('[data-note]');
      if (!b) return;
      box.value = F(Number(b.dataset.note));
      update();
    });
    update();
  };

  const poll = (mine: number, held: Intent): void => {
    setTimeout(() => {
      if (mine !== gen || !el.isConnected) return;
      readIntent(held.id).then(
        (got) => {
          if (mine !== gen || !el.isConnected) return;
          const wait = body.querySelector<HTMLElement>('#ps-wait');
          if (got.status === 'matched' || got.status === 'confirmed_manually') {
            gen++;
            buzz();
            if (wait) {
              wait.classList.add('done');
              wait.innerHTML = `<span class="tick">✓</span>وصلت${got.sender ? ` من ${nm(got.sender)}` : ''}`;
            }
            setFinish(true);
            const after = gen;
            setTimeout(() => {
              if (after === gen && el.isConnected) void finish();
            }, FINISH_AFTER_MATCH_MS);
          } else if (got.status === 'expired') {
            gen++;
            if (wait) {
              wait.classList.add('dead');
              wait.textContent = 'الطلب خلص وقته. اقفل وافتح الدفع تاني.';
            }
          } else poll(mine, held);
        },
        () => poll(mine, held),
      );
    }, POLL_MS);
  };

  const showIntent = (held: Intent): void => {
    const payTo = held.pay_to
      ? `<p>${way === 'wallet' ? 'على رقم المحفظة' : 'على عنوان إنستاباي'} ${num(held.pay_to)}</p>`
      : '';
    const why =
      P(held.expected_amount) !== total
        ? 'القروش الزيادة دي علشان نعرف تحويله هو من غير ما حد يفتح البنك. لما يوصل، الشاشة هتكمل لوحدها.'
        : 'المبلغ من غير قروش. لو اتنين حولوا نفس المبلغ سوا، صاحب المحل هيختار الفاتورة.';
    body.innerHTML =
      `<p>قول للعميل يحوّل بالظبط</p><p class="expected">${num(money(held.expected_amount))}</p>${payTo}<p class="hint">${why}</p>` +
      `<p class="wait-line" id="ps-wait"><span class="light" data-light="amber"></span>مستني التحويل…</p>` +
      `<button class="link" id="ps-owner-ok">صاحب المحل أكدلي إنها وصلت</button>`;
    body.querySelector('#ps-owner-ok')?.addEventListener('click', () => {
      void confirmBox('متأكد إن الفلوس وصلت؟', 'هيتسجل باسمك إنك أكدت التحويل.', 'أيوه وصلت', 'لأ').then((yes) => {
        if (!yes || !el.isConnected) return;
        gen++;
        setFinish(true);
        void finish();
      });
    });
    poll(gen, held);
  };

  const transferBody = (): void => {
    if (S.training) {
      body.innerHTML = `<p>في التدريب مش بنطلب تحويل حقيقي. اضغط «خلّص البيع» وكأن الفلوس وصلت.</p>`;
      return;
    }
    body.innerHTML = `<p class="wait-line">بنجهز المبلغ…</p>`;
    setFinish(false);
    if (intent && intent.way === way) return showIntent(intent);
    const mine = gen;
    const forWay = way;
    createIntent(total, forWay as 'instapay' | 'wallet').then(
      (got) => {
        if (!el.isConnected || mine !== gen || forWay !== way) {
          // The cashier moved on while it was made: it is not wanted.
          cancelIntent(got.id);
          return;
        }
        intent = { ...got, way: forWay };
        showIntent(intent);
      },
      (err: unknown) => {
        if (!el.isConnected || mine !== gen) return;
        const status = (err as { status?: number }).status;
        const why = status === 0 ? 'مفيش نت، فمش هنقدر نتأكد من التحويل لوحدنا.' : err instanceof Error ? err.message : String(err);
        body.innerHTML = `<p class="warn-text">${esc(why)}</p><button class="btn wide" id="ps-seen">الفلوس وصلت، شفتها بنفسي</button>`;
        body.querySelector('#ps-seen')?.addEventListener('click', () => {
          setFinish(true);
          toast('هيتسجل من غير تأكيد البنك');
          void finish();
        });
      },
    );
  };

  const cardBody = (): void => {
    body.innerHTML =
      `<p>اسحب الفيزا على مكنة البنك بـ ${num(F(total))}. لما تطلع الورقة، اكتب رقم الموافقة اللي عليها.</p>` +
      `<input id="ps-ref" class="big num" maxlength="12" autocomplete="off" autocapitalize="characters" placeholder="رقم الموافقة" aria-label="رقم الموافقة">` +
      `<p class="hint">في آخر الوردية بنقارن إجمالي الفيزا بتقرير المكنة.</p>`;
  };

  const creditBody = async (): Promise<void> => {
    const mine = gen;
    const all = await db.all<Customer>('customers');
    if (mine !== gen || !el.isConnected) return;
    all.sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
    const option = (id: string, label: string): string =>
      `<option value="${esc(id)}"${(S.cart.customer_id ?? '') === id ? ' selected' : ''}>${label}</option>`;
    body.innerHTML =
      `<label>اختار العميل<select id="ps-cust" class="big">${option('', '—')}` +
      all.map((c) => option(c.id, `${nm(c.name ?? '')}${c.phone ? ` · ${esc(c.phone)}` : ''}`)).join('') +
      `</select></label><p class="hint">العملاء بيتضافوا من الكمبيوتر أو الموقع.</p>`;
    body.querySelector<HTMLSelectElement>('#ps-cust')?.addEventListener('change', (e) => {
      S.cart.customer_id = (e.target as HTMLSelectElement).value || null;
    });
  };

  const drawBody = (): void => {
    gen++;
    setFinish(true);
    finishBtn.textContent = FINISH;
    if (way === 'cash') cashBody();
    else if (isTransfer(way)) transferBody();
    else if (way === 'card') cardBody();
    else void creditBody();
  };

  el.querySelector('#ps-ways')?.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-way]');
    const next = b?.dataset.way as PaymentMethod | undefined;
    if (!next || next === way) return;
    release();
    way = next;
    markWays();
    drawBody();
  });
  el.querySelector('#ps-back')?.addEventListener('click', () => {
    gen++;
    release();
  });
  finishBtn.addEventListener('click', () => void finish());
  markWays();
  drawBody();
}
