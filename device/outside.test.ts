// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeOutside } from './outside.fake.js';
import { openOutside } from './outside.js';
import { clearInjected, inject } from './platform.js';

// Injected bridges outlive a test unless cleared, so one test's fake would answer the next.
afterEach(() => clearInjected());

describe('openOutside', () => {
  const cases = [
    { url: 'https://wa.me/201001234567', opens: true },
    { url: 'whatsapp://send?phone=201001234567', opens: true },
    { url: 'tel:+20223456789', opens: true },
    { url: 'mailto:support@mizano.app', opens: true },
    { url: 'market://details?id=app.mizano.till', opens: true },
    { url: ' https://dl.example/a.apk ', opens: true },
    { url: 'http://dl.example/a.apk', opens: false },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'JaVaScRiPt:alert(1)', opens: false },
    { url: 'data:text/html,<b>x</b>', opens: false },
    { url: 'file:///etc/passwd', opens: false },
    { url: 'intent://scan#Intent;end', opens: false },
    { url: 'https://', opens: false },
    { url: 42, opens: false },
  ];
  for (const c of cases) {
    it(`${String(c.url)}: ${c.opens ? 'opened' : 'refused'}`, () => {
      const outside = fakeOutside();
      inject('outside', outside);
      expect(openOutside(c.url)).toBe(c.opens);
      // A refused address must leave the fake untouched, and an accepted one arrives trimmed.
      expect(outside.opened).toEqual(c.opens ? [String(c.url).trim()] : []);
    });
  }
});
