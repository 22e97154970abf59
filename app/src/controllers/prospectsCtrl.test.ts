/*
 * Tests the list of won leads and accepted contact requests, and the rule for when a problem may
 * be reported. The controller fetches as soon as it is created, so setup() returns with one fetch
 * pending that a test answers or refuses through get.last(). canReport() is tested directly with a
 * fixed time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProspectRecord, RefundClaimRecord } from '@kivora/contract';
import { canReport, prospectsCtrl } from './prospectsCtrl';
import { pendingFetch } from '../testing/pendingCalls';

/**
 * Holds only the fields these tests read, hence the cast through unknown.
 */
const prospect = (posted: string, unitId: number | null = 4) =>
  ({ unitId, leadId: 1, posted, name: 'x' }) as unknown as ProspectRecord;

function setup() {
  const get = pendingFetch<[], unknown>();
  const go = vi.fn();
  const tracker = { trackView: vi.fn() };
  const scope = prospectsCtrl({ leadsFactory: { getProspects: get.fn }, go, tracker });
  return { scope, get, go, tracker };
}

it('says the prospects could not be loaded, without the empty text, and fetches again on retry', () => {
  const t = setup();
  t.get.last().refuse(500);
  // hasProspects stays true after a failure: the empty text would claim there are no prospects
  // when that is not known.
  expect([t.scope.loadFailed, t.scope.hasProspects]).toEqual([true, true]);
  t.scope.retry();
  // The retry made a second fetch, so last() is now that one. An empty answer clears the failure
  // and lets the empty text appear.
  t.get.last().answer([]);
  expect([t.scope.loadFailed, t.scope.hasProspects]).toEqual([false, false]);
});

it('records the view at once and keeps the flag set while the answer is out', () => {
  const t = setup();
  expect(t.tracker.trackView).toHaveBeenCalledWith(' Prospects screen');
  // The flag starts as true so that the empty text does not flash up before the answer.
  expect(t.scope.hasProspects).toBe(true);
});

// A refusal can arrive as an ordinary answer whose body is not an array; it must count as no
// prospects and not be listed.
it.each([
  ['an empty list', []],
  ['a refusal body', { error: { code: 'conflict', message: 'x' } }],
])('%s clears the flag', (_, answer) => {
  const t = setup();
  t.get.last().answer(answer);
  expect([t.scope.hasProspects, t.scope.prospects]).toEqual([false, []]);
});

it('lists the prospects newest first', () => {
  const t = setup();
  // Answered oldest first, so keeping the order received would fail.
  t.get.last().answer([prospect('2026-01-01T00:00:00Z'), prospect('2026-02-01T00:00:00Z')]);
  expect(t.scope.prospects.map((r) => r.posted)).toEqual([
    '2026-02-01T00:00:00Z',
    '2026-01-01T00:00:00Z',
  ]);
  expect(t.scope.hasProspects).toBe(true);
});

it('opens the unit profile of a prospect, and nothing for one without a unit', () => {
  const t = setup();
  t.scope.openUnit(prospect('2026-01-01T00:00:00Z', 4));
  t.scope.openUnit(prospect('2026-01-01T00:00:00Z', null));
  // One call in total: the prospect with a null unitId must not navigate.
  expect(t.go.mock.calls).toEqual([['app.unit', { unitId: 4 }]]);
});

describe('reporting a problem', () => {
  const NOW = Date.parse('2026-03-05T00:00:00Z');
  // Reportable by default: it has a leadId, a window ending one day after NOW and no claim, so
  // each row changes what it tests.
  const won = (overrides: Partial<ProspectRecord> = {}) =>
    ({
      leadId: 9,
      claimUntil: '2026-03-06T00:00:00Z',
      claim: null,
      ...overrides,
    }) as ProspectRecord;
  const claim = (state: string) => ({ state }) as RefundClaimRecord;

  // A declined claim may be followed by a new one, while an open or approved claim blocks it. An
  // accepted contact request has no leadId and so nothing to report.
  it.each([
    ['a fresh won lead', won(), true],
    ['after its window', won({ claimUntil: '2026-03-04T23:59:59Z' }), false],
    ['a claim waiting', won({ claim: claim('open') }), false],
    ['a claim approved', won({ claim: claim('approved') }), false],
    ['a claim declined', won({ claim: claim('rejected') }), true],
    ['an accepted contact request', won({ leadId: undefined, requestId: 3 }), false],
  ])('%s: %s', (_, prospect, allowed) => {
    expect(canReport(prospect, NOW)).toBe(allowed);
  });

  it('opens the report screen of the lead', () => {
    const t = setup();
    t.scope.report(won());
    expect(t.go.mock.calls).toEqual([['app.prospect-claim', { leadId: 9 }]]);
  });
});
