/*
 * Pins the span's edges: the start is inside and the end is not, so 22:59Z (06:59 there) is still
 * quiet and 23:00Z (07:00) is not; equal or null ends give no quiet hours.
 */
import { expect, it } from 'vitest';
import { inQuietHours } from './quietHours';

// Singapore is UTC+8: 14:30Z is 22:30 there.
it.each([
  ['2026-12-25T14:30:00Z', '22:00', '07:00', true],
  ['2026-12-25T22:59:00Z', '22:00', '07:00', true],
  ['2026-12-25T23:00:00Z', '22:00', '07:00', false],
  ['2026-12-25T13:59:00Z', '22:00', '07:00', false],
  ['2026-12-25T05:00:00Z', '12:00', '14:00', true],
  ['2026-12-25T06:00:00Z', '12:00', '14:00', false],
  ['2026-12-25T05:00:00Z', '13:00', '13:00', false],
  ['2026-12-25T05:00:00Z', null, null, false],
])('%s within %s–%s: %s', (at, from, to, quiet) => {
  expect(inQuietHours(new Date(at), from, to)).toBe(quiet);
});
