/*
 * Pins that only spaces separate words, so `york-city` keeps its small c, and that numbers become
 * strings.
 */
import { expect, it } from 'vitest';
import { capitalize } from './capitalize';

it.each([
  ['mcDONALD road', 'Mcdonald Road'],
  ['NEW  york-city', 'New  York-city'],
  [' leading', ' Leading'],
  ['', ''],
  [null, ''],
  [undefined, ''],
  [1999, '1999'],
])('capitalize(%j) is %j', (text, result) => {
  expect(capitalize(text)).toBe(result);
});
