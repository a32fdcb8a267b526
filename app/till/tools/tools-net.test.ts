// @vitest-environment happy-dom
// The tools that go through the server, against a small peer that answers as the reference server does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearInjected, inject } from '../../../device/index.js';
import { ANSWER_UNREADABLE, config, kget, kset } from '../../../core/index.js';
import { click, freshTill, item, OWNER, pressEnter, stocked } from '../test-kit.js';
import { toolPhoneScanner } from './phone-scanner.js';
import { toolTemplate } from './template.js';
import { box, notice, tapText, topSheet } from './tools-kit.js';

/** One code the camera read, as the scanner plugin answers it. */
interface ScannedCode {
  readonly rawValue: string;
  readonly format: string;
}

interface Seen {
  readonly path: string;
  /**
   * Undefined for a request without a text body, such as a plain read.
   */
  readonly body: unknown;
}
let seen: Seen[] = [];
/**
 * Keyed by path without the query. A path that is absent is answered with a 404, so a test must
 * list each one it expects to succeed.
 */
let answers: Record<string, unknown> = {};

beforeEach(async () => {
  await freshTill();
  await kset('device_token', 'tok');
  // The stub cuts this base off, so recorded paths start with /v1.
  config.api = 'http://peer.test';
  seen = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = String(url).slice(config.api.length);
    // Recorded before the answer is chosen, so refused requests are counted too.
    seen.push({ path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    // The query is dropped for the search only; the recorded path keeps it.
    const answer = answers[path.split('?')[0] ?? path];
    // A 404 is a server's refusal, unlike the rejected fetch that stands for no network.
    if (answer === undefined) return new Response(JSON.stringify({ detail: 'مش موجود' }), { status: 404 });
    return new Response(JSON.stringify(answer), { status: 200 });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The injected scanner and native flag are shared by the whole module and would otherwise reach
  // the next test.
  clearInjected();
});

const sentTo = (prefix: string): Seen[] => seen.filter((s) => s.path.startsWith(prefix));

describe('a ready-made template', () => {
  beforeEach(() => {
    // Built anew for each test, so a test may replace an entry without touching the next. The sync
    // paths are here because a successful apply is followed by a sync.
    answers = {
      '/v1/templates': [{ key: 'grocery', label: 'بقالة', items: 2 }],
      '/v1/templates/grocery': {
        categories: [
          {
            name: 'خضار',
            items: [
              { key: 'veg-tomato', name: 'طماطم', unit: 'kg', daily_price: true },
              { key: 'veg-onion', name: 'بصل', unit: 'kg', daily_price: true },
            ],
          },
        ],
      },
      '/v1/catalog/templates/grocery/apply': { added: 1, need_price: 1, active: false },
      '/v1/sync/push': { rejected: [] },
      '/v1/sync/pull': { categories: [], products: [], staff: [], customers: [], cursor: 'c1' },
    };
  });

  it('an item the shop already has cannot be ticked; a double tap on "ضيف" applies once', async () => {
    // The name equals that of veg-tomato, and the name is what marks a template item as already in
    // the shop.
    await stocked(item('طماطم'));
    await toolTemplate(OWNER.id);
    await vi.waitFor(() => expect(topSheet().querySelectorAll('input[data-key]')).toHaveLength(2));
    expect(box('input[data-key="veg-tomato"]').disabled).toBe(true);
    const add = topSheet().querySelector('#tt-add');
    click(add);
    // Both taps land before the first request can be answered, so the second meets a save still
    // running.
    click(add);
    await vi.waitFor(() => expect(notice()).toBe('اتضاف 1 صنف، 1 محتاجين سعر'));
    // One body proves one request. The tomato is missing although its box is ticked, because it is
    // disabled; the onion has no typed price and goes as null.
    expect(sentTo('/v1/catalog/templates/').map((s) => s.body)).toEqual([{ edited_by: OWNER.id, items: [{ key: 'veg-onion', price: null }] }]);
    // The peer answered active: false, so no review date may be stored.
    expect(await kget('prices_reviewed')).toBeNull();
  });

  it('with nothing ticked asks for one item and sends nothing', async () => {
    await toolTemplate(OWNER.id);
    await vi.waitFor(() => expect(topSheet().querySelectorAll('input[data-key]')).toHaveLength(2));
    // Setting checked fires no event. That is enough, since the ticks are read at the moment of
    // the tap.
    for (const b of topSheet().querySelectorAll<HTMLInputElement>('input[data-key]')) b.checked = false;
    tapText('ضيف');
    await vi.waitFor(() => expect(notice()).toBe('علّم صنف واحد على الأقل'));
    expect(sentTo('/v1/catalog/templates/')).toEqual([]);
  });

  it('an answer that does not fit its shape is refused, with no sheet', async () => {
    // An object where a list is expected: the status is 200, so only the check of the shape can
    // refuse it.
    answers['/v1/templates'] = { templates: 'none' };
    await toolTemplate(OWNER.id);
    await vi.waitFor(() => expect(notice()).toBe(ANSWER_UNREADABLE));
    expect(document.querySelector('#layer > .sheet')).toBeNull();
  });
});

describe('the phone as the PC till scanner', () => {
  beforeEach(() => {
    answers = { '/v1/scanner/tills': [{ id: 'pc-1', name: 'الكاشير الكبير', on: false }], '/v1/scanner/scan': { till: 'الكاشير الكبير' } };
  });

  it('names the only till and says when it looks switched off; a typed code is sent once and counted', async () => {
    await toolPhoneScanner();
    // The direction marks around the name are compared as they are, without plain, so losing them
    // would fail the test.
    expect(topSheet().querySelector('p')?.textContent).toBe('بيروح لـ \u2068الكاشير الكبير\u2069. الكمبيوتر ده شكله مقفول أو مفيهوش نت دلوقتي.');
    const code = box('#ps-code');
    // Arabic digits; the request below must carry 6221.
    code.value = '٦٢٢١';
    // Enter twice before the first answer: the code goes once.
    pressEnter(code);
    pressEnter(code);
    await vi.waitFor(() => expect(topSheet().querySelector('#ps-count')?.textContent).toBe('اتبعت 1 لـ الكاشير الكبير'));
    // The till's id is sent, not its name, and the second Enter adds no request.
    expect(sentTo('/v1/scanner/scan').map((s) => s.body)).toEqual([{ code: '6221', till: 'pc-1' }]);
    expect(code.value).toBe('');
  });

  it('stops asking for codes when the sheet is closed while the camera is open', async () => {
    let opened = 0;
    // A placeholder until the second scan starts and swaps in its own resolver. Calling it earlier
    // would do nothing, hence the wait for opened to be 2.
    let closeCamera: (read: ScannedCode) => void = () => undefined;
    inject('native', true);
    inject('scanner', {
      requestCamera: async () => 'granted',
      moduleAvailable: async () => true,
      installModule: async () => undefined,
      scan: async () => {
        opened += 1;
        // The first scan answers at once so that the loop goes round; the second stays pending,
        // like a camera left open.
        if (opened === 1) return [{ rawValue: '6221234000011', format: 'CODE_128' }];
        return new Promise<ScannedCode[]>((resolve) => (closeCamera = (read) => resolve([read])));
      },
    });
    await toolPhoneScanner();
    // Kept in a variable because the sheet is closed before the button is checked again, and
    // topSheet would no longer find it.
    const start = topSheet().querySelector<HTMLButtonElement>('#ps-start') as HTMLButtonElement;
    tapText('ابدأ المسح');
    await vi.waitFor(() => expect(opened).toBe(2));
    // The button is disabled while the loop runs, which is what makes its return a sign of the
    // end.
    expect(start.disabled).toBe(true);
    click(topSheet().querySelector('[data-close]'));
    // A different code from the first, so its absence below cannot be put down to a repeat being
    // skipped.
    closeCamera({ rawValue: '6221234000028', format: 'CODE_128' });
    // The scanning loop has ended once its button is back.
    await vi.waitFor(() => expect(start.disabled).toBe(false));
    expect(sentTo('/v1/scanner/scan').map((s) => (s.body as { code: string }).code)).toEqual(['6221234000011']);
    // Still 2: after the close the loop did not open the camera a third time.
    expect(opened).toBe(2);
  });

  it('a shop without a PC till gets told so, with no sheet', async () => {
    // An empty list is a valid answer, so this is the no-till case and not a failed request.
    answers['/v1/scanner/tills'] = [];
    await toolPhoneScanner();
    expect(notice()).toBe('مفيش كاشير كمبيوتر في المحل ده.');
    expect(document.querySelector('#layer > .sheet')).toBeNull();
  });
});
