// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { clearInjected, inject } from '../../device/index.js';
import { fakeOutside } from '../../device/outside.fake.js';
import { screen } from './areas.js';
import { sheet } from './sheet.js';
import { appTaps, installAppTaps } from './app-taps.js';
import { startPage } from '../test-page.js';

/**
 * Checks the document-wide click rules by drawing controls in the view and the layer, clicking
 * them from code and reading which names landed in a shared list. The list is emptied before each
 * test, while the listeners stay on the document for the whole run.
 */
const taps: string[] = [];
// Installed once, outside beforeEach: a second install would add another listener and record one
// tap twice.
installAppTaps();
// Replacing the entry after installing works because the listener looks it up on appTaps at tap
// time.
appTaps.helpSheet = () => void taps.push('help');
appTaps.enterTill = () => void taps.push('till');

beforeEach(() => {
  startPage();
  taps.length = 0;
});

/**
 * Must bubble, or the click would not reach the rule listening on the document.
 */
const click = (el: Element | null | undefined): void => void el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('app-wide tap rules', () => {
  it('a help row or a backup-till button works wherever it is drawn, also on a part inside it', () => {
    const v = screen('<button data-help><b id="inner">محتاج مساعدة؟</b></button><button data-till>افتح</button><p id="x">x</p>');
    const s = sheet('<button data-till>افتح</button>') as HTMLElement;
    click(v.querySelector('#inner'));
    click(v.querySelector('[data-till]'));
    click(s.querySelector('[data-till]'));
    click(v.querySelector('#x'));
    expect(taps).toEqual(['help', 'till', 'till']);
  });
  it('a control marked aria-disabled ignores the tap, also the screen’s own handler', () => {
    const v = screen('<button data-till aria-disabled="true">افتح</button><div role="button" id="row" aria-disabled="true"><b>x</b></div>');
    // Sits on the view, below the document, so the capturing listener stops the tap before it gets
    // here.
    v.addEventListener('click', () => void taps.push('screen'));
    click(v.querySelector('[data-till]'));
    click(v.querySelector('#row b'));
    expect(taps).toEqual([]);
  });
});

describe('outside links', () => {
  it('a link marked data-out leaves through the phone, only when its kind of address may leave', () => {
    const outside = fakeOutside();
    inject('outside', outside);
    const v = screen('<a data-out href="https://wa.me/201001234567"><b id="n">0100</b></a><a data-out href="javascript:alert(1)" id="bad">x</a>');
    click(v.querySelector('#n'));
    click(v.querySelector('#bad'));
    // Both links are tapped, yet the javascript: address is missing from what was opened.
    expect(outside.opened).toEqual(['https://wa.me/201001234567']);
    clearInjected();
  });
});
