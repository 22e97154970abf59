/*
 * Checks the countdown's visible text, its spoken form and the open or closed state of the bidding
 * window against the same instants. The visible text is built through the same chain the directive
 * uses, from server time to seconds to text, so these cases cover the filters as well as the
 * formatting.
 */
import { expect, it } from 'vitest';
import { countdownText, spokenCountdown } from './leadTimeLeftText';
import { secondsLeftFrom, withinBiddingWindow } from '../filters/biddingWindow';
import { serverInstant } from '../filters/serverInstant';

// What a card shows, read the way the countdown element reads it.
const leadTimeLeftText = (value: string | null | undefined, now: number) =>
  countdownText(secondsLeftFrom(serverInstant(value), now));

const posted = '2026-03-01T08:00:00Z';
const at = (seconds: number) => Date.parse(posted) + seconds * 1000;

// Part seconds round up: 0.999 s in still shows the full four hours. The window closes at exactly
// 14,400 s. A posted time in the future extends the count, so -4000 leaves 18,400 s, or 05:06:40.
it.each([
  [0, '04:00:00', true],
  [0.999, '04:00:00', true],
  [1, '03:59:59', true],
  [3 * 3600 + 59 * 60, '00:01:00', true],
  [14_399, '00:00:01', true],
  [14_399.9, '00:00:01', true],
  [14_400, '0', false],
  [20_000, '0', false],
  [-5, '04:00:05', true],
  [-4000, '05:06:40', true],
])('%s s after posted shows %j, within the window: %s', (seconds, text, open) => {
  expect(leadTimeLeftText(posted, at(seconds))).toBe(text);
  expect(withinBiddingWindow(posted, at(seconds))).toBe(open);
});

it('reads a posted time without a zone as UTC', () => {
  expect(leadTimeLeftText('2026-03-01T08:00:00', at(60))).toBe('03:59:00');
});

it.each([null, undefined, '', 'soon'])(
  'an unreadable posted %j shows "0" and is outside the window',
  (value) => {
    expect(leadTimeLeftText(value, at(0))).toBe('0');
    expect(withinBiddingWindow(value, at(0))).toBe(false);
  },
);

// Seconds are dropped, not rounded: 3 h 58 min 30 s is read as 58 minutes.
it.each([
  [3 * 3600 + 58 * 60 + 30, '3 h 58 min left'],
  [45 * 60, '45 min left'],
  [59, 'less than 1 min left'],
  [0, 'Bidding closed'],
])('%s s left is read as %j', (seconds, spoken) => {
  expect(spokenCountdown(seconds)).toBe(spoken);
});
