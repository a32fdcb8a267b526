// The lock and shift screens the sell screen leads to.
export { lockScreen } from './lock.js';
export { shiftTab } from './shift-tab.js';
export { handBackScreen } from './shift-handback.js';
