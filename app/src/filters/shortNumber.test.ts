/*
 * Checks the scale letters, the rounding at their edges, and that zero or negative `decimals` fall
 * back to one.
 */
import { describe, expect, it } from 'vitest';
import { shortNumber } from './shortNumber';

describe('shortNumber', () => {
  // The scale is chosen after rounding: 950 is 0.95K, which rounds to 1 and becomes 1K, while 949
  // rounds to 0.9 and stays unscaled.
  it.each([
    [1500, undefined, '1.5K'],
    [123456, undefined, '123.5K'],
    [2_000_000, undefined, '2M'],
    [-2500, undefined, '-2.5K'],
    [949, undefined, '949'],
    [950, undefined, '1K'],
    [949_999, undefined, '950K'],
    [950_000, undefined, '1M'],
    [999, undefined, '1K'],
    [1049, undefined, '1K'],
    [1050, undefined, '1.1K'],
    [1150, undefined, '1.2K'],
    [1234, 2, '1.23K'],
    [1234, 0, '1.2K'],
    [1234, -3, '1.2K'],
    [3e9, undefined, '3B'],
    [4.5e12, undefined, '4.5T'],
    [7e15, undefined, '7Q'],
    [0, undefined, '0'],
    [12.5, undefined, '12.5'],
  ])('%s with %s decimals gives %s', (n, d, text) => {
    expect(shortNumber(n, d)).toBe(text);
  });

  it('gives nothing for an absent number', () => {
    expect(shortNumber(null)).toBe('');
    expect(shortNumber(undefined)).toBe('');
  });
});
