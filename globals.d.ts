import type { CashApi } from './cash/types.js';
import type { I18nApi } from './i18n/types.js';

declare global {
  var I18N: I18nApi;
  var Cash: CashApi;
  /** The native shell asks this first on every press of the phone's back button. */
  var mzBack: (() => boolean) | undefined;
}
export {};
