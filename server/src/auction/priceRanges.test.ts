/*
 * Checks the two pure parts of the price range without a database: the arithmetic over winning
 * amounts, and the key that decides which leads are compared. Amounts are listed in dollars and
 * turned into cents on the way in, because `priceRange` takes cents and answers dollars. Key cases
 * override fields of one base lead and compare the two keys, so the key's format may change
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { priceRange, similarityKey } from './priceRanges';

const cents = (...dollars: number[]) => dollars.map((d) => d * 100);

describe('priceRange', () => {
  it.each([
    ['none', [], null],
    ['fewer than three', [20, 30], null],
    [
      'three: all of them, the middle one the median',
      [40, 20, 30],
      { low: 20, high: 40, median: 30, count: 3 },
    ],
    [
      'an even count: the median between the two middle ones',
      [20, 30, 40, 70],
      { low: 20, high: 70, median: 35, count: 4 },
    ],
    // Ten and more: the lowest and highest tenth are left out of the range, not of the median.
    [
      'one outlier in ten is left out',
      [30, 30, 40, 40, 40, 50, 50, 50, 60, 900],
      { low: 30, high: 60, median: 45, count: 10 },
    ],
    [
      'a low and a high outlier in ten',
      [1, 30, 40, 40, 40, 50, 50, 50, 60, 900],
      { low: 30, high: 60, median: 45, count: 10 },
    ],
    [
      'two outliers in nineteen stretch it: one tenth is one price',
      [1, 2, ...Array<number>(15).fill(50), 800, 900],
      { low: 2, high: 800, median: 50, count: 19 },
    ],
    ['cents survive', [12.5, 20, 30.25], { low: 12.5, high: 30.25, median: 20, count: 3 }],
  ])('%s', (_, dollars, range) => {
    // With ten prices one is trimmed at each end, so the range runs from `sorted[1]` to
    // `sorted[8]`, 30 to 60, while the median still averages the 40 and 50 in the middle. Nineteen
    // prices also trim one, which leaves 2 and 800 in.
    expect(priceRange(cents(...dollars))).toEqual(range);
  });
});

describe('similarityKey', () => {
  // `is_agent` is null here, so setting `is_owner` to null makes the party a seeker, while 0 makes
  // it none.
  const lead = { is_rent: 1, is_sale: 0, is_owner: 1, is_agent: null, unit_type: 'HDB 4-room' };

  it.each([
    ['the same lead', {}, true],
    ['the unit type in other case and spaces', { unit_type: '  hdb   4-ROOM ' }, true],
    ['another unit type', { unit_type: 'HDB 5-room' }, false],
    ['a sale', { is_rent: 0, is_sale: 1 }, false],
    ['rent and sale at once', { is_sale: 1 }, false],
    ['the tenant of the same unit type', { is_owner: null }, false],
    ['a lead of no party', { is_owner: 0 }, false],
  ])('%s: similar %s', (_, change, similar) => {
    expect(similarityKey({ ...lead, ...change }) === similarityKey(lead)).toBe(similar);
  });

  it('tells apart the four parties of one unit type', () => {
    const keys = [
      { is_rent: 1, is_sale: 0, is_owner: 1, is_agent: null },
      { is_rent: 1, is_sale: 0, is_owner: null, is_agent: null },
      { is_rent: 0, is_sale: 1, is_owner: 1, is_agent: null },
      { is_rent: 0, is_sale: 1, is_owner: null, is_agent: null },
    ].map((kind) => similarityKey({ ...kind, unit_type: 'Condo' }));
    expect(new Set(keys).size).toBe(4);
  });
});
