/*
 * Pins the three labels a bidder can get: null and a missing name differ, and only the latter
 * falls back to userId, here 7.
 */
import { describe, expect, it } from 'vitest';
import { bidderName } from './leads';

describe('bidderName', () => {
  it.each([
    ['a named account', 'Mei Tan', 'Mei Tan'],
    ['an account that gave no name', '', 'Agent 7'],
    ['a deleted account', null, 'Deleted account'],
  ])('%s', (_, agentName, shown) => {
    const bid = { id: 1, leadId: 2, amount: 30, userId: 7, placed: '2027-01-04T08:00:00.000Z' };
    expect(bidderName({ ...bid, agentName })).toBe(shown);
  });
});
