// The owner phone's screens as the rest of the app calls them.
export { O, type OwnerSession, type OwnerTabKey } from './state.js';
export { ownerBoot } from './boot.js';
export { ownerApi } from './api.js';
export { ownerRelogin } from './relogin.js';
export { ownerTab, ownerTabs } from './tabs.js';
export { ownerToday } from './today.js';
export { offlineBox } from './offline-box.js';
export { loadAlerts, alertRow, bindAlertRows, hasCam } from './alerts.js';
export { loadApprovals } from './approvals-load.js';
export { tillOffer, enterTill, tillReady } from './backup-till.js';
export { phoneRecheck } from './phone-check.js';
export { ownerSmart } from './smart.js';
export { alertPictures } from './alert-pictures.js';
