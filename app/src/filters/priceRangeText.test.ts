/*
 * Checks the price sentence, including grouped thousands and a kept fraction, and that null and
 * undefined both give the fallback text rather than an empty string.
 */
import { expect, it } from 'vitest';
import { NO_SIMILAR_LEADS, priceRangeText } from './priceRangeText';

it.each([
  [
    { low: 40, high: 60, median: 50, count: 3 },
    'Similar leads closed at S$ 40–60 (median S$ 50, 3 in 30 days)',
  ],
  [
    { low: 1250, high: 12500.5, median: 3000, count: 41 },
    'Similar leads closed at S$ 1,250–12,500.5 (median S$ 3,000, 41 in 30 days)',
  ],
  [null, NO_SIMILAR_LEADS],
  [undefined, NO_SIMILAR_LEADS],
])('%j reads %s', (range, text) => {
  expect(priceRangeText(range)).toBe(text);
});
