/**
 * Settings fixed when the app is built. The server reads GENESIS from this same module, so phones and the
 * back-office server always agree on the first link of every chain.
 */
export const CASH_ONLY: boolean = true;
export const VERSION = '1.36.0';
export const CHANNEL: 'site' | 'play' = 'site';

/** The fixed previous hash of every phone's first event. */
export const GENESIS = '5fa7c5d1bf88c507742270d5f897c2098344251e2bfdb84c849f1f6d4b51a1a3';

/** The maker's web address, printed on receipts. */
export const MAKER_URL = 'mizano.app';
/** Where a new shop signs up (VITE_MZ_SIGNUP); empty means the server's own website. */
export const SIGNUP_URL: string = (import.meta.env?.VITE_MZ_SIGNUP as string | undefined) ?? '';

/** Support's own mailbox, used when the server gave the shop no contact at all. */
export const SUPPORT_MAIL = 'support@mizano.app';
/** The app's page in the phone's store, opened by the store build instead of downloading a package. */
export const STORE_URL = 'market://details?id=app.mizano.till';
