/*
 * Pins the switch to kilometres at exactly 1000 and the two decimals, so 12345 gives 12.35km.
 */
import { expect, it } from 'vitest';
import { distance } from './distance';

it.each([
  [1500, '1.50km'],
  [1000, '1.00km'],
  [999, '999m'],
  [850, '850m'],
  [0, '0m'],
  [12345, '12.35km'],
])('distance(%s) is %s', (metres, text) => {
  expect(distance(metres)).toBe(text);
});

it('gives nothing for an absent distance', () => {
  expect(distance(null)).toBe('');
});
