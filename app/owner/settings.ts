// The owner's last tab: the transfers section, the way into the catalog tools and the backup till, the display
// mode, the shop's rules, language, help, the account and unpairing. Every change here draws the tab again.
import { kget, kset } from '../../core/index.js';
import { screen } from '../shell/areas.js';
import { oneFlip } from '../shell/fresh-taps.js';
import { helpRow } from '../help/index.js';
import { deviceSection, langRow, row } from '../shell/setting-rows.js';
import { storageRefused } from '../shell/storage-hold.js';
import { unpairFlow } from '../shell/unpair-flow.js';
import { go } from '../shell/nav.js';
import { pulledAgo } from '../shell/pulled-ago.js';
import { esc } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { payBuild } from '../till/pay-ways.js';
import { sessionEnded } from './api.js';
import { loadMe } from './me.js';
import { bankSection, readBankState, wireBankSection, type BankState } from './bank-section.js';
import { readRulesForm, rulesForm } from './rules-form.js';
import { payOf, settingsCall, type PayTo, type ShopSettings } from './settings-answer.js';
import { O } from './state.js';
import { ownerTabs } from './tabs.js';
import './settings.css';

/** The settings, asked once more when the first call fails; the second failure is the one shown. */
async function loadSettings(): Promise<ShopSettings | Error> {
  try {
    return await settingsCall();
  } catch {
    try {
      return await settingsCall();
    } catch (err) {
      return err instanceof Error ? err : new Error(String(err));
    }
  }
}

interface Page {
  readonly settings: ShopSettings | Error;
  readonly bank: BankState | null;
  /** Where the transfers go is the owner's alone; a manager sees it and cannot change it. */
  readonly mayEditPay: boolean;
  readonly pulledAt: unknown;
  readonly shop: string;
  readonly storageRefused: boolean;
}

function rulesPart(settings: ShopSettings | Error): string {
  if (O.mode !== 'pro') return '';
  const body = settings instanceof Error ? `<p class="card quiet" data-part="rules-failed">${esc(settings.message)}</p>` : rulesForm(settings.rules);
  return `<h3>إمتى ننبهك</h3>${body}`;
}

const NO_PAY: PayTo = { instapay: '', wallet: '', wallet_piastres: true };
const payShown = (p: Page): PayTo => (p.settings instanceof Error ? NO_PAY : payOf(p.settings));

function draw(p: Page): HTMLElement {
  const pay = payShown(p);
  const age = pulledAgo(typeof p.pulledAt === 'number' ? p.pulledAt : null);
  const mode = O.mode === 'pro' ? 'مفصّل: المكسب، والبيع بالطريقة، والحدود' : 'بسيط: البيع والأدراج والتنبيهات بس';
  return screen(
    `<section class="pad owner settings" data-screen="owner-settings"><h1>الإعدادات</h1>` +
      (p.bank ? bankSection(p.bank, pay, p.mayEditPay) : '') +
      `<h3>الأصناف</h3>` +
      row('جرد، أسعار النهارده، قوالب، مراجعة', 'من الموبايل وانت في المحل', `<button type="button" class="btn" id="open-tools">افتح</button>`) +
      `<h3>لو الكهربا قطعت</h3>` +
      row('بيع من الموبايل ده', `لما الكمبيوتر يقف. شغال من غير نت، بأسعار <span class="age">${age}</span>.`, `<button type="button" class="btn" data-till>افتح</button>`) +
      `<h3>الشاشة</h3>` +
      row('الوضع', mode, `<button type="button" class="btn" id="mode">${O.mode === 'pro' ? 'خليه بسيط' : 'خليه مفصّل'}</button>`) +
      rulesPart(p.settings) +
      langRow() +
      helpRow() +
      deviceSection(p.shop, true, p.storageRefused) +
      `<div class="account">` +
      `<button type="button" class="btn wide" id="login-names">الدخول بإيميل أو اسم مستخدم</button>` +
      `<button type="button" class="btn wide" id="password">غيّر الباسورد</button>` +
      `<button type="button" class="btn danger wide" id="unpair">افصل الموبايل عن المحل</button></div></section>`,
  );
}

/** Said first when a save fails: what was typed is still there to send again. */
const NOT_SAVED = 'ما اتحفظش، واللي كتبته لسه هنا.';
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The owner's id and kind of business for the catalog tools, asked from the server once. */
async function openTools(): Promise<void> {
  let id = await kget<string>('owner_id');
  if (typeof id !== 'string' || !id) {
    try {
      id = (await loadMe()).id;
    } catch (err) {
      if (!sessionEnded(err)) toast(message(err), true);
      return;
    }
  }
  await go('catalogTools', id);
}

async function switchMode(): Promise<void> {
  O.mode = O.mode === 'pro' ? 'simple' : 'pro';
  await kset('owner_mode', O.mode);
  await ownerSettings();
}

const flipMode = oneFlip(switchMode);

/**
 * Saves the rules. A field that holds no number stops the save at its line. A refusal shows the server's words on
 * the form and as a warning, and the form keeps what was typed, to be mended and sent again.
 */
async function saveRules(form: HTMLFormElement): Promise<void> {
  const button = form.querySelector<HTMLButtonElement>('#rules-save');
  const err = form.querySelector<HTMLElement>('#rules-err');
  if (button?.disabled) return;
  const body = readRulesForm(form);
  if (!body) return;
  if (button) button.disabled = true;
  try {
    await settingsCall({ method: 'PATCH', body });
    if (err) err.hidden = true;
    toast('اتحفظ. الأجهزة هتاخده في أول مزامنة.');
  } catch (e) {
    if (sessionEnded(e)) return;
    if (err) {
      err.innerHTML = `<b>${NOT_SAVED}</b> <span>${esc(message(e))}</span>`;
      err.hidden = false;
    }
    toast(message(e), true);
  } finally {
    if (button) button.disabled = false;
  }
}

function wire(view: HTMLElement, p: Page): void {
  const on = (id: string, run: () => unknown): void => view.querySelector(`#${id}`)?.addEventListener('click', () => void run());
  on('open-tools', openTools);
  view.querySelector('#mode')?.addEventListener('click', flipMode);
  on('login-names', () => go('loginNames'));
  on('password', () => go('changePassword'));
  // The owner phone is the owner's or a manager's: both may unpair with records still waiting, once told.
  on('unpair', () => unpairFlow('owner'));
  const form = view.querySelector<HTMLFormElement>('form[data-part="rules"]');
  if (form && !(p.settings instanceof Error)) {
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      void saveRules(form);
    });
  }
  if (p.bank) wireBankSection(view, p.bank, payShown(p), () => void ownerSettings());
}

/** Draws the settings tab; nothing is drawn when the owner has moved to another tab meanwhile. */
export async function ownerSettings(): Promise<void> {
  if (O.off) return;
  ownerTabs();
  const transfers = !payBuild.cashOnly;
  // A person whose role cannot be read now may try; the server decides.
  const [settings, role] = await Promise.all([loadSettings(), transfers ? loadMe().then((m) => m.role, () => '') : Promise.resolve('')]);
  if (sessionEnded(settings)) return;
  if (O.tab !== 'settings' || O.off) return;
  // The status is read at every drawing, so that the bridge knows whether this build has a listener.
  const bankState = await readBankState();
  const [pulledAt, shop, storageLost] = await Promise.all([kget('pulled_at'), kget<string>('shop_name'), storageRefused()]);
  if (O.tab !== 'settings' || O.off) return;
  const page: Page = {
    settings,
    bank: transfers ? bankState : null,
    mayEditPay: role !== 'manager' && !(settings instanceof Error),
    pulledAt,
    shop: typeof shop === 'string' ? shop : '',
    storageRefused: storageLost,
  };
  wire(draw(page), page);
  ownerTabs();
}
