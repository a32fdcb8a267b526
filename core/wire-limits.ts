// What the server takes in a push, shared by both sides: the phone refuses at entry what the server would refuse,
// so a record it stores always goes up. Pure: no browser or server imports.

/** Pounds below ten million: their piasters fit the 32-bit money columns of either database. */
export const MAX_POUNDS = 9_999_999.99;
/** The same ceiling in piasters, for checks inside the app. */
export const MAX_MONEY_P = 999_999_999;

/** A product's name, and a sale line's (a line is named after its item). */
export const PRODUCT_NAME_MAX = 200;
export const CUSTOMER_NAME_MAX = 120;
export const BARCODE_MAX = 64;
export const PHONE_MAX = 20;
/** A payment's reference (a transfer's number, a wallet's sender). */
export const REFERENCE_MAX = 40;

/** Decimal pounds on the wire: up to seven whole digits and two places. */
export const MONEY_TEXT = /^-?\d{1,7}(\.\d{1,2})?$/;
/** A quantity on the wire: up to nine whole digits and six places. */
export const QUANTITY_TEXT = /^-?\d{1,9}(\.\d{1,6})?$/;
/** More of one thing than any shop moves at once; keeps stock sums far from what a double can hold. */
export const MAX_QUANTITY = 100_000;

/** True when a sum in piasters fits the server's money columns. */
export function fitsMoney(piasters: number): boolean {
  return Number.isFinite(piasters) && Math.abs(piasters) <= MAX_MONEY_P;
}

/** True when a quantity goes on the wire as a text the server reads ("1", "0.25"; never "1e-7") and takes. */
export function fitsQuantity(qty: number): boolean {
  return QUANTITY_TEXT.test(String(qty)) && Math.abs(qty) <= MAX_QUANTITY;
}
