// The cashier's tab bar: sell, shift, more. A tab change draws that tab's screen, which drops the old handlers.
import { tabs } from '../shell/tabs.js';
import { go } from '../shell/nav.js';
import { S } from './state.js';

const TABS = [
  { key: 'sell', label: 'بيع', icon: 'bag' },
  { key: 'shift', label: 'الوردية', icon: 'drawer' },
  { key: 'more', label: 'المزيد', icon: 'more' },
] as const;

export function cashierTabs(): void {
  tabs(TABS, S.tab, (key) => {
    if (key === 'shift') {
      S.tab = 'shift';
      void go('shiftTab');
    } else if (key === 'more') {
      S.tab = 'more';
      void go('moreTab');
    } else go('sellMode');
  });
}
