// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearAllStores, kset, SUPPORT_MAIL } from '../../core/index.js';
import { startPage } from '../test-page.js';
import { CONTACT, hurry, reachUs, refreshContact, waDigits } from './contact.js';

// Checks how a stored contact becomes chat digits, a plain sentence and a link. Contacts go into
// the emptied kv store, `refreshContact` moves the valid fields into the shared CONTACT object,
// and the markup is parsed into a detached element so that text and href can be compared.
beforeEach(async () => {
  startPage();
  await clearAllStores();
});

describe('waDigits', () => {
  // The order of the checks in `waDigits` matters: "00201001234567" must lose its 00 before the
  // rule for a single leading 0 would put a 2 in front. Arabic digits are turned into Latin ones
  // first, or stripping non-digits would remove them.
  const cases = [
    { stored: '01001234567', want: '201001234567' },
    { stored: '+201001234567', want: '201001234567' },
    { stored: '00201001234567', want: '201001234567' },
    // already international without a sign: no second 2 in front
    { stored: '201001234567', want: '201001234567' },
    { stored: '+20 100 123-4567', want: '201001234567' },
    { stored: '٠١٠٠١٢٣٤٥٦٧', want: '201001234567' },
    { stored: '+971 50 123 4567', want: '971501234567' },
  ];
  for (const c of cases) it(`${c.stored} → ${c.want}`, () => expect(waDigits(c.stored)).toBe(c.want));
});

/** The text and the outside address of the hurry line, as a person would see and follow it. */
function hurryOf(): { text: string; href: string | null } {
  const p = document.createElement('div');
  p.innerHTML = hurry();
  // The invisible isolate characters around numbers are removed, because they would break an exact
  // comparison.
  return { text: p.textContent?.replace(/[\u2068\u2069]/g, '') ?? '', href: p.querySelector('a[data-out]')?.getAttribute('href') ?? null };
}

async function reachText(): Promise<string> {
  const p = document.createElement('div');
  p.innerHTML = await reachUs();
  return p.textContent?.replace(/[\u2068\u2069]/g, '') ?? '';
}

describe('how support is reached', () => {
  // Each case leaves out the contacts that would win before the expected one. In the last, 42 is
  // no string, the blank phone trims to nothing and the "?" breaks the mail pattern, so all three
  // fall away.
  const cases = [
    { name: 'no contact from the server: support mail', contact: undefined, reach: `ابعتلنا على ${SUPPORT_MAIL}`, hurry: `مستعجل؟ ابعتلنا على ${SUPPORT_MAIL}`, href: `mailto:${SUPPORT_MAIL}` },
    {
      name: 'WhatsApp first, shown as stored',
      contact: { whatsapp: '0100 123 4567', phone: '0223456789', email: 'desk@shop.example' },
      reach: 'كلّمنا على واتساب 0100 123 4567',
      hurry: 'مستعجل؟ واتساب 0100 123 4567',
      href: 'https://wa.me/201001234567',
    },
    { name: 'then a phone number', contact: { phone: '+20 2 2345 6789' }, reach: 'كلّمنا على +20 2 2345 6789', hurry: 'مستعجل؟ اتصل +20 2 2345 6789', href: 'tel:+20223456789' },
    { name: "then the contact's mail", contact: { email: 'desk@shop.example' }, reach: 'ابعتلنا على desk@shop.example', hurry: 'مستعجل؟ ابعتلنا على desk@shop.example', href: 'mailto:desk@shop.example' },
    {
      name: 'fields of the wrong kind count as unknown',
      contact: { whatsapp: 42, phone: '  ', email: 'x@y.z?body=hi' },
      reach: `ابعتلنا على ${SUPPORT_MAIL}`,
      hurry: `مستعجل؟ ابعتلنا على ${SUPPORT_MAIL}`,
      href: `mailto:${SUPPORT_MAIL}`,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      if (c.contact) await kset('contact', c.contact);
      // CONTACT outlives a test; the reload also deletes fields an earlier case left there.
      await refreshContact();
      expect([await reachText(), hurryOf()]).toEqual([c.reach, { text: c.hurry, href: c.href }]);
    });
  }

  it('a contact with markup in it shows as text', async () => {
    // The 1 in "alert(1)" gives this phone the digit `phoneOf` asks for, so the text does reach
    // the markup.
    await kset('contact', { phone: '<img src=x onerror=alert(1)>' });
    await refreshContact();
    const p = document.createElement('div');
    p.innerHTML = hurry() + (await reachUs());
    expect(p.querySelector('img')).toBeNull();
    // The value is kept in memory as stored; escaping happens only when it is drawn.
    expect(CONTACT.phone).toBe('<img src=x onerror=alert(1)>');
  });
});
