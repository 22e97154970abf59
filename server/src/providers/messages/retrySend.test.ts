/*
 * Checks the exact text `failureSummary` gives for errors that carry their codes in different
 * places: `status` with `code`, `responseCode`, or the `code` of a `cause`.
 */
import { describe, expect, it } from 'vitest';
import { failureSummary } from './retrySend';

/**
 * Planted in the errors' messages and request data, where a careless summary would pick them up.
 */
const NUMBER = '+6591234567';
const KEY = 'secret-auth-token';

describe('failureSummary', () => {
  it.each([
    [
      'a provider refusal naming the number',
      Object.assign(new Error(`The 'To' number ${NUMBER} is not valid`), {
        status: 400,
        code: 21211,
      }),
      'Error 400 21211',
    ],
    [
      'a network failure whose request carries the key',
      Object.assign(new Error('connect ECONNREFUSED'), {
        code: 'ECONNREFUSED',
        config: { auth: { username: 'AC1', password: KEY }, data: `To=${NUMBER}` },
      }),
      'Error ECONNREFUSED',
    ],
    [
      'a mail server refusal naming the address',
      Object.assign(new Error('550 <agent@example.com> unknown'), { responseCode: 550 }),
      'Error 550',
    ],
    [
      'a failed fetch',
      new TypeError('fetch failed', { cause: { code: 'ETIMEDOUT' } }),
      'TypeError ETIMEDOUT',
    ],
  ])('tells %s without the recipient or the key', (_case, error, summary) => {
    // `toBe` compares the whole string, so any extra text from the message or request fails the
    // case.
    expect(failureSummary(error)).toBe(summary);
  });
});
