/*
 * Checks the lookup by the first two digits: sectors 74 and 83, a five-digit code and null give no
 * district.
 */
import { expect, it } from 'vitest';
import { postalDistrict } from './postalDistrict';

it.each([
  ['018956', 1],
  ['069111', 1],
  ['238801', 9],
  ['560406', 20],
  ['520123', 18],
  ['819663', 17],
  ['828761', 19],
  ['797645', 28],
  ['740001', null],
  ['830001', null],
  ['12345', null],
  [null, null],
])('%s lies in district %s', (postalCode, district) => {
  expect(postalDistrict(postalCode)).toBe(district);
});
