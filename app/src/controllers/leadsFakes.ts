// Fakes of what the lead screens depend on; calls wait until the test answers them.
import { vi } from 'vitest';
import type { LeadRecord } from '@kivora/contract';

/** A call whose callbacks are kept so the test decides when and how each one answers. */
export function pendingCall<Args extends unknown[], Answer extends unknown[]>() {
  const calls: { args: Args; answer: (...answer: Answer) => void }[] = [];
  const fn = vi.fn((...all: [...Args, (...answer: Answer) => void]) => {
    const done = all.pop() as (...answer: Answer) => void;
    calls.push({ args: all as unknown as Args, answer: done });
  });
  return {
    fn,
    calls,
    last: () => {
      const call = calls.at(-1);
      if (!call) throw new Error('not called');
      return call;
    },
  };
}

/** A fetch whose answer, or refusal after the interceptor's warning, the test gives. */
export function pendingFetch<Args extends unknown[], Answer>() {
  const calls: {
    args: Args;
    answer: (answer: Answer) => void;
    refuse: (status?: number) => void;
  }[] = [];
  const fn = vi.fn((...all: unknown[]) => {
    const at = all.findIndex((arg) => typeof arg === 'function');
    const done = all[at] as (answer: Answer) => void;
    const refused = all[at + 1] as ((status: number) => void) | undefined;
    calls.push({
      args: all.slice(0, at) as Args,
      answer: done,
      refuse: (status = 500) => refused?.(status),
    });
  });
  return {
    fn,
    calls,
    last: () => {
      const call = calls.at(-1);
      if (!call) throw new Error('not called');
      return call;
    },
  };
}

/** Frame checks that pass, unless a test makes them refuse. */
export function fakeChecks() {
  const checks = { agent: true, time: true };
  return {
    checks,
    checkAgent: vi.fn((done: (ok: boolean) => void) => {
      if (checks.agent) done(true);
    }),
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
    ...overrides,
  };
}
