/*
 * Checks the two halves of the wait message: reading a `Retry-After` header into seconds, and
 * wording those seconds for the user.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterSeconds } from '../services/http';
import { tooManyTries } from './tooManyTries';

describe('tooManyTries', () => {
  // Waits round up, so nobody is told to return too early: 541 seconds is 10 minutes and 5400 is 2
  // hours. Zero is raised to 1 second.
  it.each([
    [540, 'Too many tries. Please try again in 9 minutes.'],
    [541, 'Too many tries. Please try again in 10 minutes.'],
    [60, 'Too many tries. Please try again in 1 minute.'],
    [37, 'Too many tries. Please try again in 37 seconds.'],
    [1, 'Too many tries. Please try again in 1 second.'],
    [0, 'Too many tries. Please try again in 1 second.'],
    [3600, 'Too many tries. Please try again in 1 hour.'],
    [5400, 'Too many tries. Please try again in 2 hours.'],
    [undefined, 'Too many tries. Please try again later.'],
  ])('says %s seconds as %j', (seconds, text) => {
    expect(tooManyTries(seconds)).toBe(text);
  });
});

describe('retryAfterSeconds', () => {
  // A fixed clock makes the date rows exact: 10:09 is 540 seconds ahead, and a past date gives 0.
  const now = Date.parse('2027-01-04T10:00:00Z');
  it.each([
    ['540', 540],
    [' 37 ', 37],
    ['Mon, 04 Jan 2027 10:09:00 GMT', 540],
    ['Mon, 04 Jan 2027 09:00:00 GMT', 0],
    ['soon', undefined],
    [null, undefined],
  ])('reads %j as %s', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
