// Fills the navigation table once at start: every screen another screen opens by name is provided here, so no
// screen imports a screen it opens. The frame's view of the till's and the owner's state is handed over here too.
import { provide } from './shell/nav.js';
import { provideScreenState } from './shell/screen-state.js';
import { O } from './owner/state.js';
import { S } from './till/state.js';
import { boot } from './shell/boot.js';
import { chatSheet } from './help/chat-sheet.js';
import { helpSheet } from './help/help-sheet.js';
import { helpRow } from './help/help-row.js';
import { mustUpdate } from './updates/cover.js';
import { paintUpdate } from './updates/paint.js';
import { storeUpdateSheet, updateSheet } from './updates/sheets.js';
import { obLogin } from './onboarding/login.js';
import { obCashiers } from './onboarding/cashiers.js';
import { obOwnerIntro } from './onboarding/owner-intro.js';
import { obRole } from './onboarding/role.js';
import { changePassword } from './account/change-password.js';
import { emailGate } from './account/email-gate.js';
import { forgotPassword } from './account/forgot-password.js';
import { loginNames } from './account/login-names.js';
import { phoneDone, phoneGate } from './account/phone-gate.js';
import {
  alertPictures,
  enterTill,
  ownerAlerts,
  ownerApi,
  ownerApprovals,
  ownerBoot,
  ownerRelogin,
  ownerSettings,
  ownerSmart,
  ownerTab,
  ownerToday,
  phoneRecheck,
} from './owner/index.js';
import { paintNote } from './till/sync-light.js';
import { afterLogin } from './till/login.js';
import { askWeight } from './till/weight.js';
import { backupShiftScreen } from './till/shift-backup.js';
import { cartSheet } from './till/cart-sheet.js';
import { cashierBoot } from './till/lock-boot.js';
import { closeShiftScreen } from './till/shift-close.js';
import { handBackScreen } from './till/shift-handback.js';
import { lockScreen } from './till/lock.js';
import { moreTab } from './till/more-tab.js';
import { openShiftScreen } from './till/shift-open.js';
import { paySheet } from './till/pay-sheet.js';
import { quickPay } from './till/quick-pay.js';
import { receiptSheet } from './till/receipt.js';
import { sellMode } from './till/sell.js';
import { shiftTab } from './till/shift-tab.js';
import { unknownBarcode } from './till/unknown.js';
import { catalogTools } from './till/tools/menu.js';
import { toolDaily } from './till/tools/daily.js';
import { toolEdit } from './till/tools/edit.js';
import { toolPhoneScanner } from './till/tools/phone-scanner.js';
import { toolReview } from './till/tools/review.js';
import { toolScan } from './till/tools/scan.js';
import { toolTemplate } from './till/tools/template.js';
import { toolThin } from './till/tools/thin.js';

/**
 * Ties navigation names to the functions that open screens, sheets and shared pieces, and gives
 * the frame three readings of live state. One object drives both sides: its keys become the names
 * known at compile time and its entries are registered at run time, so the two cannot drift apart.
 * Importing the module registers nothing, so provideScreens has to run before a caller such as
 * boot goes to a screen by name. A shorthand entry takes the function's own name, so renaming that
 * function renames the screen too.
 */
const SCREENS = {
  afterLogin,
  alertPictures,
  // Called late: tests that stand in for the sync light need not offer it.
  announcementBar: (): Promise<void> => paintNote(),
  askWeight,
  backupShiftScreen,
  boot,
  cartSheet,
  cashierBoot,
  catalogTools,
  changePassword,
  chatSheet,
  closeShiftScreen,
  emailGate,
  enterTill,
  forgotPassword,
  handBackScreen,
  helpRow,
  helpSheet,
  lockScreen,
  loginNames,
  moreTab,
  mustUpdate,
  obCashiers,
  obLogin,
  obOwnerIntro,
  obRole,
  openShiftScreen,
  ownerAlerts,
  ownerApi,
  ownerApprovals,
  ownerBoot,
  ownerPhoneRecheck: phoneRecheck,
  ownerRelogin,
  ownerSettings,
  ownerSmart,
  ownerTab,
  ownerToday,
  paintUpdate,
  paySheet,
  phoneDone,
  phoneGate,
  quickPay,
  receiptSheet,
  sellMode,
  shiftTab,
  storeUpdateSheet,
  toolDaily,
  toolEdit,
  toolPhoneScanner,
  toolReview,
  toolScan,
  toolTemplate,
  toolThin,
  unknownBarcode,
  /** The owner's Today page offers the update by this name. */
  updateCard: (): void => void paintUpdate(),
  updateSheet,
};

/**
 * Derived from the object, so adding or removing an entry changes the accepted names and
 * signatures with no second list to edit.
 */
type Table = typeof SCREENS;

/**
 * Merges the table into the navigation module's interface, for types alone. It has to be an
 * interface, because a type alias cannot be merged across modules.
 */
declare module './shell/nav.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Screens extends Table {}
}

export function provideScreens(): void {
  // Object.entries widens the key to string and the value to a union of the functions, so the
  // compiler loses which signature belongs to which name. The casts are sound because both halves
  // come from the same entry.
  for (const [name, open] of Object.entries(SCREENS)) provide(name as keyof Table, open as never);
  // Functions are handed over, not values, so a reading reflects the state when it is asked for,
  // not at start.
  provideScreenState({
    tillUser: () => S.user !== null,
    ownerLive: () => O.booted && !O.off,
    // Counts lines, not quantities: a cart of two lines gives 2 however much each holds.
    billLines: () => S.cart.lines.length,
  });
}
