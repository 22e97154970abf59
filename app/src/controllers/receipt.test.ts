/*
 * Checks that receiptCtrl turns a wallet top-up row into printable text, and that any of the other
 * values tried gives null and a trip to the Profile.
 */
import { expect, it, vi } from 'vitest';
import type { WalletTransaction } from '@kivora/contract';
import { receiptCtrl } from './receipt';

const topup: WalletTransaction = {
  id: 42,
  posted: '2026-03-05T07:07:00.000Z',
  amount: 1250.5,
  type: 'Top up',
  reference: 'ch_3Pq',
  lead: null,
};
const agent = {
  first_name: 'mei ling',
  last_name: 'TAN',
  email: 'mei@example.sg',
  mobile: '+6591234567',
};

it('prints a top-up with its number, time, amount, payment reference and who paid', () => {
  const print = vi.fn();
  const go = vi.fn();
  const receipt = receiptCtrl({ params: { transaction: topup }, userDetails: agent, go, print });
  // The id 42 is padded to six digits, giving KP-000042. The pattern fixes the day and minute but
  // leaves the hour and AM/PM open.
  expect(receipt).toMatchObject({
    number: 'KP-000042',
    date: expect.stringMatching(/^Mar 5 2026, \d{1,2}:07 [AP]M$/),
    amount: 'S$ 1,250.5',
    reference: 'ch_3Pq',
    paidBy: 'Mei Ling Tan',
    email: 'mei@example.sg',
    mobile: '+6591234567',
  });
  receipt!.print();
  expect(print).toHaveBeenCalledOnce();
  expect(go).not.toHaveBeenCalled();
});

// The second row keeps its numeric amount, so its type alone turns it away; the string already
// fails the object test.
it.each([
  ['no row', undefined],
  ['a row that is no top-up', { ...topup, type: 'Lead won' }],
  ['something else', 'KP-000042'],
])('goes back to the Profile for %s', (_, transaction) => {
  const go = vi.fn();
  expect(
    receiptCtrl({ params: { transaction }, userDetails: agent, go, print: vi.fn() }),
  ).toBeNull();
  expect(go).toHaveBeenCalledWith('app.profile', {}, { root: true });
});
