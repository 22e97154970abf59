/*
 * Checks the commission through its displayed form: a sale price is divided by 100, so 1,234,567
 * shows 12,345.67, while rent passes undivided and is rounded to three decimals.
 */
import { expect, it } from 'vitest';
import { commission } from './commission';
import { groupedNumber } from './groupedNumber';

it.each([
  [{ is_rent: true, is_sale: false, proposed_amount: 3200 }, '3,200'],
  [{ is_rent: false, is_sale: true, proposed_amount: 1_250_000 }, '12,500'],
  [{ is_rent: false, is_sale: true, proposed_amount: 1_234_567 }, '12,345.67'],
  [{ is_rent: true, is_sale: false, proposed_amount: 1000.12345 }, '1,000.123'],
])('commission of %j shows %s', (lead, text) => {
  expect(groupedNumber(commission(lead))).toBe(text);
});
