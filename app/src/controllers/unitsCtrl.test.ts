/*
 * Checks the portfolio controller without a server or a screen. The setup function builds it
 * around requests that stay open until a test answers or refuses them, so the scope can be read
 * before, between and after the replies. Requests start while the controller is being built, which
 * is why last() has a call to answer as soon as setup returns. Navigation and view tracking are
 * recorded rather than performed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UnitSummary } from '@kivora/contract';
import { fakeAnalytics } from '../platform/analyticsFake';
import { pendingCall, pendingFetch } from './leadsFakes';
import { unitsCtrl } from './unitsCtrl';
import { agent } from '../testing/unitFixtures';

describe('unitsCtrl', () => {
  // The cast lets a test pass values outside the contract, such as is_agent '1' or status
  // 'rented', and leave the other fields absent.
  const summary = (overrides: Partial<UnitSummary>): UnitSummary =>
    ({ id: 1, is_agent: 1, status: 'available', ...overrides }) as UnitSummary;

  function setup() {
    const viewUnits = pendingFetch<[], UnitSummary[]>();
    const counts = pendingCall<[], [unknown]>();
    const balance = pendingCall<[], [unknown]>();
    const go = vi.fn();
    const tracker = fakeAnalytics();
    const scope = unitsCtrl({
      units: { viewUnits: viewUnits.fn, getPortfolioCount: counts.fn } as never,
      user: { getWalletBalance: balance.fn },
      userDetails: agent,
      go,
      tracker,
    });
    return { scope, viewUnits, counts, balance, go, tracker };
  }

  it('starts the three requests and shows no empty box until the server answered empty', () => {
    const t = setup();
    expect([t.viewUnits.calls, t.counts.calls, t.balance.calls].map((c) => c.length)).toEqual([
      1, 1, 1,
    ]);
    expect(t.tracker.views).toEqual(['Portfolio Screen']);
    expect(t.scope).toMatchObject({ choice: '1', isEmpty: false, showingOnMarket: true });
    // The list was just as empty before this reply, but isEmpty also needs an answer, so it turns
    // true here and not earlier.
    t.viewUnits.last().answer([]);
    expect(t.scope).toMatchObject({ isEmpty: true, loadFailed: false });
    expect(t.scope.agent).toEqual({
      picture: null,
      name: 'Tan Ah Kow',
      contact: 'tan@kivora.sg | 91234567',
    });
    t.scope.choice = '0';
    expect(t.scope).toMatchObject({ isEmpty: true, showingOnMarket: false });
  });

  it('says the units could not be loaded instead of the empty box, and fetches again on retry', () => {
    const t = setup();
    t.viewUnits.last().refuse(0);
    expect(t.scope).toMatchObject({ isEmpty: false, loadFailed: true });
    t.scope.retry();
    // last() now means the request made by retry, not the one refused above.
    t.viewUnits.last().answer([summary({ id: 1 })]);
    expect(t.scope).toMatchObject({ isEmpty: false, loadFailed: false });
    expect(t.scope.shown.map((u) => u.id)).toEqual([1]);
  });

  it("splits the agent's units by status in the server's order and drops the others", () => {
    const t = setup();
    // Ids 1 and 3 land on the market, since '1' parses to 1. Ids 2 and 6 land off it, because a
    // status other than 'available' counts as off. Ids 4 and 5 are dropped: 0 is not 1, and
    // undefined parses to NaN.
    t.viewUnits
      .last()
      .answer([
        summary({ id: 1 }),
        summary({ id: 2, status: 'unavailable' }),
        summary({ id: 3, is_agent: '1' as never }),
        summary({ id: 4, is_agent: 0 }),
        summary({ id: 5, is_agent: undefined as never, status: 'unavailable' }),
        summary({ id: 6, status: 'rented' as never }),
      ]);
    expect(t.scope.shown.map((u) => u.id)).toEqual([1, 3]);
    t.scope.choice = '0';
    expect(t.scope.shown.map((u) => u.id)).toEqual([2, 6]);
    t.scope.openUnit(t.scope.shown[0]!);
    expect(t.go).toHaveBeenCalledWith('app.unit', { unitId: 2 });
  });

  it('shows the balance as received and the counts when they come', () => {
    const t = setup();
    t.balance.last().answer(12.5);
    t.counts.last().answer({ portfolio: 3, directLeads: 1200, leadsWon: 0 });
    expect(t.scope.balance).toBe('12.5');
    expect(t.scope.counts).toEqual({ portfolio: 3, directLeads: 1200, leadsWon: 0 });
  });

  it('labels cards by the list shown', () => {
    const t = setup();
    // One name part is set for each person, so the lines below also show that a missing part
    // leaves no stray space.
    const card = summary({
      userRequestCount: undefined as never,
      defectCount: 2,
      ownerFirstName: 'lim',
      tenantLastName: 'WONG',
    });
    expect(t.scope.counters(card)).toEqual([{ label: 'LEADS', value: 0 }]);
    expect(t.scope.personLine(card)).toBe('Owner - Lim');
    t.scope.choice = '0';
    expect(t.scope.counters(card)).toEqual([
      { label: 'LEADS', value: 0 },
      { label: 'ISSUES', value: 2 },
    ]);
    expect(t.scope.personLine(card)).toBe('Tenant - Wong');
    expect(t.scope.personLine(summary({}))).toBeNull();
    expect([undefined, 0, 1200000].map(t.scope.hasPrice)).toEqual([false, false, true]);
  });
});
