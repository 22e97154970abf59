/*
 * Pins the exact text formatDollars gives for whole cents, from zero and a single cent up to a
 * figure over a million dollars.
 */
import { expect, it } from 'vitest';
import { formatDollars } from './money';

it('writes S$ with thousands grouped and cents only when there are some', () => {
  const cases: [cents: number, text: string][] = [
    [0, 'S$ 0'],
    [1000, 'S$ 10'],
    [450_000, 'S$ 4,500'],
    [1250, 'S$ 12.50'],
    [1, 'S$ 0.01'],
    [123_456_789, 'S$ 1,234,567.89'],
  ];
  expect(cases.map(([cents]) => [cents, formatDollars(cents)])).toEqual(cases);
});
