// App updates: what other screens use. The sheets and the cover also open by name (go('updateSheet', offer)).
export { checkUpdate, CHECK_EVERY_MS, type Offer } from './check.js';
export { coverShown, mustUpdate } from './cover.js';
export { paintUpdate } from './paint.js';
export { storeUpdateSheet, updateSheet } from './sheets.js';
