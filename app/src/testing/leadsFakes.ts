// Fakes and records of what the lead screens depend on.
import { vi } from 'vitest';
import type { LeadRecord } from '@kivora/contract';

/** Frame checks that pass, unless a test makes them refuse. */
export function fakeChecks() {
  const checks = { agent: true, time: true };
  return {
    checks,
    checkAgent: vi.fn((done: (ok: boolean) => void) => done(checks.agent)),
    checkTime: vi.fn((_lead: unknown, done: (ok: boolean) => void) => done(checks.time)),
  };
}

export function leadRecord(overrides: Partial<LeadRecord> = {}): LeadRecord {
  return {
    leadId: 57,
    name: 'the sail @ marina bay',
    posted: '2026-03-01T08:00:00Z',
    unit_type: 'CONDO',
    is_rent: true,
    is_sale: false,
    isOwner: true,
    isAgent: null,
    proposed_amount: 4200,
    totalBids: 2,
    biddingAmount: 20,
    version: 3,
    topBidder: null,
    bidByYou: false,
    priceRange: null,
    watching: false,
    district: null,
    ...overrides,
  };
}
