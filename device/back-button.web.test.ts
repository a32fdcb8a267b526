// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { backButtonWeb } from './back-button.web.js';

describe('the back gesture in a browser', () => {
  it('keeps an entry of its own on top, puts it back after each back and hands every back to the rule', () => {
    const bridge = backButtonWeb();
    let pressed = 0;
    const before = history.length;
    bridge?.listen(() => pressed++);
    expect([history.length, history.state]).toEqual([before + 1, { mzBack: true }]);
    for (let i = 0; i < 2; i++) {
      // The gesture: the page is on the entry under the app's own, and the browser says so.
      history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(history.state).toEqual({ mzBack: true });
    }
    expect(pressed).toBe(2);
    // Nothing left to close: the page stays as it is.
    expect(() => bridge?.toBackground()).not.toThrow();
  });

  it('a reload on the app’s own entry does not stack another', () => {
    history.replaceState({ mzBack: true }, '');
    const before = history.length;
    backButtonWeb()?.listen(() => undefined);
    expect(history.length).toBe(before);
  });
});
