/*
 * Checks how a mobile number is turned into one customer row: refused, found, named or newly made.
 * The tests compare the returned customer with the stored one and count the rows, since a
 * duplicate would show only there. Two of them overlap work, one with a second call for the same
 * number and one with a balance written by pullBalance from a separate transaction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customerFor, database, db, SALE_ERRORS, type Customer } from './index.js';
import { freshStore } from './sale-fixtures.js';

beforeEach(freshStore);
afterEach(() => {
  vi.restoreAllMocks();
});

describe('customerFor', () => {
  // In order: ten digits, twelve digits, a wrong prefix, eleven Arabic-Indic digits, a letter o in
  // place of a zero, and nothing. The pattern takes only 0-9 and customerFor converts no digits,
  // unlike the price reader.
  const refused = ['0101234567', '010123456789', '02012345678', '\u0660\u0661\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668', '01o12345678', ''];
  for (const phone of refused) {
    it(`refuses ${JSON.stringify(phone)}`, async () => {
      await expect(customerFor(phone, 'x')).rejects.toMatchObject({ name: 'SaleError', message: SALE_ERRORS.BAD_MOBILE });
      expect(await db.all('customers')).toEqual([]);
    });
  }

  // dirty becomes 1 only when a row is written; a known customer returned unchanged keeps its 0. A
  // name of blanks is trimmed to null and so counts as not given.
  const cases = [
    { name: 'a new number makes a customer', stored: null, given: 'Mona', want: { name: 'Mona', dirty: 1 } },
    { name: 'a new number with no name', stored: null, given: '  ', want: { name: null, dirty: 1 } },
    { name: 'a known number keeps its name', stored: { name: 'Mona', dirty: 0 }, given: 'Someone', want: { name: 'Mona', dirty: 0 } },
    { name: 'a nameless customer takes the name', stored: { name: null, dirty: 0 }, given: 'Mona', want: { name: 'Mona', dirty: 1 } },
    { name: 'a nameless customer and no name', stored: { name: null, dirty: 0 }, given: null, want: { name: null, dirty: 0 } },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // A second customer with another number shows that the lookup goes by phone. It also makes
      // the final count 2 in every case: this row plus the one found or made.
      await db.put('customers', { id: 'other', name: 'Other', phone: '01199999999', credit_limit: '0.00', balance: '5.00', dirty: 0 });
      if (c.stored) await db.put('customers', { id: 'known', phone: '01012345678', credit_limit: '0.00', balance: '-3.00', ...c.stored });
      const got = await customerFor('01012345678', c.given);
      expect(got).toMatchObject({ phone: '01012345678', ...c.want });
      if (c.stored) expect(got).toMatchObject({ id: 'known', balance: '-3.00' });
      else expect(got).toMatchObject({ credit_limit: '0.00', balance: '0.00' });
      expect(await db.get('customers', got.id)).toEqual(got);
      expect(await db.all('customers')).toHaveLength(2);
    });
  }

  it('two calls for a new number together make one customer', async () => {
    // The chain's queue runs the calls one after the other. The second finds the row named Mona
    // and, having no name to add, returns it unchanged.
    const [a, b] = await Promise.all([customerFor('01012345678', 'Mona'), customerFor('01012345678', null)]);
    expect(b).toEqual(a);
    expect(await db.all('customers')).toHaveLength(1);
  });

  it('naming a customer while its balance is written elsewhere keeps that balance', async () => {
    await db.put('customers', { id: 'known', name: null, phone: '01012345678', credit_limit: '0.00', balance: '0.00', dirty: 0 });
    // Another transaction writes the balance the moment the customer has been looked up.
    let pulled: Promise<unknown> | undefined;
    const getAll = IDBIndex.prototype.getAll;
    // Starts the balance write as soon as the phone lookup is issued. That write must wait for
    // customerFor's transaction, so it reads the row already named Mona and adds -25.00. If the
    // lookup and the naming were separate transactions, the old 0.00 could be written over it.
    vi.spyOn(IDBIndex.prototype, 'getAll').mockImplementation(function (this: IDBIndex, ...args: Parameters<typeof getAll>) {
      const request = getAll.apply(this, args);
      if (this.objectStore.name === 'customers' && !pulled) pulled = pullBalance('known', '-25.00');
      return request;
    });
    await customerFor('01012345678', 'Mona');
    await pulled;
    expect(await db.get('customers', 'known')).toMatchObject({ name: 'Mona', balance: '-25.00' });
  });
});

/** A new balance written over the stored customer in its own transaction. */
async function pullBalance(id: string, balance: string): Promise<void> {
  const tx = (await database()).transaction('customers', 'readwrite');
  const c = (await tx.store.get(id)) as Customer;
  // Spreads the row just read, so a name saved shortly before is kept and only the balance
  // changes.
  await tx.store.put({ ...c, balance });
  await tx.done;
}
