// The till's screens as the rest of the app calls them.
export { S, type TillSession, type TillMode, type TillTab, type TillPrinter } from './state.js';
export { cashierBoot } from './lock-boot.js';
export { lockScreen } from './lock.js';
export { afterLogin } from './login.js';
export { openShiftScreen } from './shift-open.js';
export { backupShiftScreen } from './shift-backup.js';
export { shiftTab } from './shift-tab.js';
export { closeShiftScreen } from './shift-close.js';
export { handBackScreen } from './shift-handback.js';
export { NOTES, notesGrid, notesTotal } from './notes.js';
