import { beforeEach, describe, expect, it } from 'vitest';
import { customerFor, db, SALE_ERRORS } from './index.js';
import { freshStore } from './sale-fixtures.js';

beforeEach(freshStore);

describe('customerFor', () => {
  const refused = ['0101234567', '010123456789', '02012345678', '\u0660\u0661\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668', '01o12345678', ''];
  for (const phone of refused) {
    it(`refuses ${JSON.stringify(phone)}`, async () => {
      await expect(customerFor(phone, 'x')).rejects.toMatchObject({ name: 'SaleError', message: SALE_ERRORS.BAD_MOBILE });
      expect(await db.all('customers')).toEqual([]);
    });
  }

  const cases = [
    { name: 'a new number makes a customer', stored: null, given: 'Mona', want: { name: 'Mona', dirty: 1 } },
    { name: 'a new number with no name', stored: null, given: '  ', want: { name: null, dirty: 1 } },
    { name: 'a known number keeps its name', stored: { name: 'Mona', dirty: 0 }, given: 'Someone', want: { name: 'Mona', dirty: 0 } },
    { name: 'a nameless customer takes the name', stored: { name: null, dirty: 0 }, given: 'Mona', want: { name: 'Mona', dirty: 1 } },
    { name: 'a nameless customer and no name', stored: { name: null, dirty: 0 }, given: null, want: { name: null, dirty: 0 } },
  ];
  for (const c of cases) {
    it(c.name, async () => {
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
    const [a, b] = await Promise.all([customerFor('01012345678', 'Mona'), customerFor('01012345678', null)]);
    expect(b).toEqual(a);
    expect(await db.all('customers')).toHaveLength(1);
  });
});
