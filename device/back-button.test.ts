/*
 * Checks the back-button rule through an injected fake bridge, which is cleared after each test so
 * that it cannot leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBackButton } from './back-button.fake.js';
import { clearInjected, inject, onBackButton } from './index.js';

afterEach(clearInjected);

describe('the phone’s back button', () => {
  it('a press the app used stays in the app; one it did not use sends the app to the background', () => {
    const button = fakeBackButton();
    inject('back', button);
    // One answer is used up per press, so only the second, false, reaches toBackground.
    const answers = [true, false, true];
    onBackButton(() => answers.shift() ?? false);
    button.press();
    button.press();
    button.press();
    expect(button.backgrounded).toBe(1);
  });

  it('where no back button is offered nothing is wired', () => {
    inject('back', null);
    expect(() => onBackButton(() => false)).not.toThrow();
  });
});
