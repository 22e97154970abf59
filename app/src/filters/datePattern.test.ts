/*
 * Checks the pattern formatter under a fixed zone, and the timestamp reader it depends on, which
 * gives the same instants in any zone.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { datePattern } from './datePattern';
import { serverInstant } from './serverInstant';

beforeAll(() => {
  // Singapore: UTC+8 all year, so the expected local texts are fixed.
  vi.stubEnv('TZ', 'Asia/Singapore');
});
afterAll(() => vi.unstubAllEnvs());

// 16:30 UTC is 00:30 the next day in Singapore, covering both the date change and hour 0 shown as
// 12; 04:00 UTC is noon, shown as 12 PM.
it.each([
  ['2016-03-05T07:07:00Z', 'MMM d yyyy', 'Mar 5 2016'],
  ['2016-03-05T07:07:00Z', 'MMM dd yyyy', 'Mar 05 2016'],
  ['2016-03-05T07:07:00Z', 'MMM, d, yyyy', 'Mar, 5, 2016'],
  ['2016-03-05T07:07:00Z', 'h:mm a', '3:07 PM'],
  ['2016-03-05T07:07:00Z', 'hh:mm a', '03:07 PM'],
  ['2016-03-04T16:30:00Z', 'MMM d yyyy hh:mm a', 'Mar 5 2016 12:30 AM'],
  ['2016-03-05T04:00:00Z', 'h:mm a', '12:00 PM'],
  ['2016-03-05 07:07:00', 'h:mm a', '3:07 PM'],
  ['not a date', 'MMM d yyyy', ''],
  [null, 'MMM d yyyy', ''],
])('%j as %j is %j', (value, pattern, text) => {
  expect(datePattern(value, pattern)).toBe(text);
});

// All four rows name one instant: 08:00 at +08:00 is midnight UTC, and a bare date counts as UTC
// midnight.
it.each([
  ['2026-01-01T00:00:00', Date.UTC(2026, 0, 1)],
  ['2026-01-01T08:00:00+08:00', Date.UTC(2026, 0, 1)],
  ['2026-01-01T00:00:00.000Z', Date.UTC(2026, 0, 1)],
  ['2026-01-01', Date.UTC(2026, 0, 1)],
])('reads %j as UTC unless it carries a zone', (value, ms) => {
  expect(serverInstant(value)).toBe(ms);
});
