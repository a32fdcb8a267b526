// The cashier's tab bar: sell, shift, more. A tab change draws that tab's screen, which drops the old handlers.
import { tabs } from '../shell/tabs.js';
import { moreTab } from './more-tab.js';
import { sellMode } from './sell.js';
import { S } from './state.js';
import { shiftTab } from './till-nav.js';

const TABS = [
  { key: 'sell', label: 'بيع', icon: 'bag' },
  { key: 'shift', label: 'الوردية', icon: 'drawer' },
  { key: 'more', label: 'المزيد', icon: 'more' },
] as const;

export function cashierTabs(): void {
  tabs(TABS, S.tab, (key) => {
    if (key === 'shift') {
      S.tab = 'shift';
      void shiftTab();
    } else if (key === 'more') {
      S.tab = 'more';
      moreTab();
    } else sellMode();
  });
}
