/*
 * Checks the line for each claim state and for no claim, under a fixed Singapore zone because the
 * open line prints a local date.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { RefundClaimRecord } from '@kivora/contract';
import { claimLine } from './claimLine';

beforeAll(() => vi.stubEnv('TZ', 'Asia/Singapore'));
afterAll(() => vi.unstubAllEnvs());

/**
 * 18:00 UTC on Mar 4 is 02:00 on Mar 5 in Singapore, so a date taken in UTC would fail.
 */
const claim = (overrides: Partial<RefundClaimRecord>) =>
  ({
    created: '2026-03-04T18:00:00Z',
    amount: 40,
    decisionReason: null,
    ...overrides,
  }) as RefundClaimRecord;

it.each([
  [claim({ state: 'open' }), 'Problem reported on Mar 5 2026: awaiting a decision'],
  [claim({ state: 'approved', amount: 12.5 }), 'Refunded S$ 12.5 to your wallet'],
  [claim({ state: 'rejected', decisionReason: 'They answered' }), 'Report declined: They answered'],
  [null, ''],
])('%j reads %j', (record, line) => {
  expect(claimLine(record)).toBe(line);
});
