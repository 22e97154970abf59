/*
 * Runs the claim screen's two steps, building and then unit, with searches, claims and reports
 * answered by hand. The shared setup returns the scope together with its fakes, and a helper
 * brings the screen to the point where a building is found. Call counts matter throughout: a test
 * proves that something was stopped by showing that no further search, claim or report went out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClaimMatch } from '@kivora/contract';
import { fakeAnalytics } from '../platform/analyticsFake';
import { fakePopup } from '../testing/fakePopup';
import { pendingCall } from './leadsFakes';
import { ALREADY_CLAIMED, buildingNotFound, claimCtrl, UNIT_NOT_FOUND } from './claimCtrl';
import { agent } from '../testing/unitFixtures';

describe('claimCtrl', () => {
  // The default match is a flat, so floor and unit are required unless a test overrides the
  // property type.
  const match = (overrides: Partial<ClaimMatch> = {}): ClaimMatch => ({
    id: 40,
    name: 'Blk 406',
    address1: '406 Ang Mo Kio Ave 10',
    city: 'Singapore',
    postal_code: '560406',
    thumb_url: null,
    propertyType: 'hdb',
    ...overrides,
  });

  function setup() {
    const search = pendingCall<[unknown], [ClaimMatch[] | false]>();
    const claim = pendingCall<[unknown], [string]>();
    const report = pendingCall<[string, string, string | undefined], [number]>();
    const popup = fakePopup();
    const go = vi.fn();
    const tracker = fakeAnalytics();
    // An object rather than a plain boolean, so a test can take the licence away after setup.
    const licensed = { ok: true };
    // Without a licence the callback is not run at all, so the claim simply goes no further.
    const checkAgent = vi.fn((done: (ok: boolean) => void) => {
      if (licensed.ok) done(true);
    });
    const scope = claimCtrl({
      units: { doClaimSearch: search.fn, doClaim: claim.fn } as never,
      checkAgent,
      user: { doreport: report.fn },
      popup,
      userDetails: agent,
      go,
      tracker,
    });
    // Goes through the building step, which already uses up one search call; later counts include
    // it.
    const found = (building = match()) => {
      scope.search.postal_code = building.postal_code;
      scope.proceed();
      search.last().answer([building]);
    };
    return { scope, search, claim, report, popup, go, tracker, found, licensed, checkAgent };
  }

  it('asks for a postal code before searching', () => {
    const t = setup();
    expect(t.tracker.views).toEqual(['Claim Screen']);
    // The message waits for a first try, so an untouched form shows no complaint.
    expect(t.scope.postalMessage).toBe(false);
    t.scope.proceed();
    expect(t.scope.postalMessage).toBe(true);
    expect(t.search.calls).toHaveLength(0);
  });

  it('shows the first building found', () => {
    const t = setup();
    t.scope.search.postal_code = '560406';
    t.scope.proceed();
    expect(t.search.last().args).toEqual([{ postal_code: '560406' }]);
    // Of several matches the first one stands for the building.
    t.search.last().answer([match({ id: 1 }), match({ id: 2 }), match({ id: 3 })]);
    expect(t.scope.building?.id).toBe(1);
    expect(t.scope.buildingAddress).toBe('406 Ang Mo Kio Ave 10, Singapore 560406');
  });

  // An empty list and a false answer must lead to the same offer.
  it.each([[[]], [false]] as const)(
    'an unknown postal code (%j) offers a report, with the code escaped in bold',
    (answer) => {
      const t = setup();
      t.scope.search.postal_code = '<i>56';
      t.scope.proceed();
      t.search.last().answer(answer as never);
      const asked = t.popup.last()!;
      expect(asked.kind).toBe('confirm');
      expect(asked.params.template).toBe(buildingNotFound('<i>56'));
      // The typed code goes into markup, so its own angle brackets must come out as text.
      expect(asked.params.template).toContain('This property, <b>&lt;i&gt;56</b> is not found');
      asked.answer(false);
      expect(t.report.calls).toHaveLength(0);
      // Declining keeps the typed code, ready to be corrected.
      expect(t.scope.search.postal_code).toBe('<i>56');
      expect(t.scope.building).toBeNull();
    },
  );

  it('sends the missing-unit report on confirm and thanks the agent once accepted', () => {
    const t = setup();
    t.scope.search.postal_code = '999999';
    t.scope.proceed();
    t.search.last().answer([]);
    t.popup.last()!.answer(true);
    // Floor and unit are empty because the building step has asked for nothing but the postal
    // code.
    expect(t.report.last().args).toEqual([
      'Unit not found',
      'postalcode:999999, level:, unit:',
      'tan@kivora.sg',
    ]);
    t.report.last().answer(200);
    // The first popup is the confirmation, the second the thanks that follows status 200.
    expect(t.popup.shown).toHaveLength(2);
  });

  it('requires floor and unit for a building with floors', () => {
    const t = setup();
    t.found();
    t.scope.search.level = '5';
    t.scope.claim();
    expect(t.scope.unitMessage).toBe(true);
    // The single call is the building search; a floor without a unit must not start a second one.
    expect(t.search.calls).toHaveLength(1);
  });

  // In the first row leading zeros go from what is sent, while the fields keep the typed text. In
  // the second, 'B' is no number, so null is sent and the unit field is emptied.
  it.each([
    ['007', '08', 7, 8, '', ''],
    ['5', 'B', 5, null, '5', ''],
  ])(
    'searches floor %s unit %s as %j and %j',
    (level, unit, sentLevel, sentUnit, keptLevel, keptUnit) => {
      const t = setup();
      t.found();
      t.scope.search.level = level;
      t.scope.search.unit = unit;
      t.scope.claim();
      expect(t.search.last().args).toEqual([
        { postal_code: '560406', level: sentLevel, unit: sentUnit },
      ]);
      // An empty expected level marks the row whose typed text must stay as it was.
      if (keptLevel === '') expect(t.scope.search.level).toBe(level);
      else expect([t.scope.search.level, t.scope.search.unit]).toEqual([keptLevel, keptUnit]);
    },
  );

  it('claims a landed house without floor and unit and opens its profile', () => {
    const t = setup();
    t.found(match({ id: 77, propertyType: 'landed', postal_code: '279837' }));
    expect(t.scope.isLanded).toBe(true);
    t.scope.claim();
    expect(t.search.last().args).toEqual([{ postal_code: '279837', level: null, unit: null }]);
    t.search.last().answer([match({ id: 78 })]);
    // The claim takes id 78 from the second search, not 77 from the building step.
    expect(t.claim.last().args).toEqual([{ id: 78, is_agent: true, userId: 7 }]);
    t.claim.last().answer('claimed');
    expect(t.go).toHaveBeenCalledWith('app.unit', { unitId: 78 });
  });

  it('claims only for a licensed agent: without a licence nothing is searched', () => {
    const t = setup();
    t.found();
    t.licensed.ok = false;
    t.scope.search.level = '7';
    t.scope.search.unit = '3';
    // Counted after the building search, so that the comparison below covers the claim attempt
    // alone.
    const searches = t.search.calls.length;
    t.scope.claim();
    expect(t.checkAgent).toHaveBeenCalledOnce();
    expect(t.search.calls).toHaveLength(searches);
    expect(t.claim.calls).toHaveLength(0);
  });

  it('offers a report for a unit not found and does nothing for two matches', () => {
    const t = setup();
    t.found();
    Object.assign(t.scope.search, { level: '5', unit: '8' });
    t.scope.claim();
    // Two matches leave open which unit is meant, so there is neither a claim nor a popup.
    t.search.last().answer([match(), match()]);
    expect(t.claim.calls).toHaveLength(0);
    expect(t.popup.shown).toHaveLength(0);

    // Floor and unit are still filled in, so claiming again repeats the same search.
    t.scope.claim();
    t.search.last().answer([]);
    expect(t.popup.last()!.params.template).toBe(UNIT_NOT_FOUND);
    t.popup.last()!.answer(true);
    expect(t.report.last().args[1]).toBe('postalcode:560406, level:5, unit:8');
  });

  it('a unit another agent holds empties floor and unit on Ok, and keeps the building', () => {
    const t = setup();
    t.found();
    Object.assign(t.scope.search, { level: '5', unit: '8' });
    t.scope.claim();
    t.search.last().answer([match({ id: 41 })]);
    t.claim.last().answer('already-claimed');
    expect(t.popup.last()!.params.title).toBe(ALREADY_CLAIMED);
    // The entries stay visible behind the popup and are emptied once it is dismissed.
    expect(t.scope.search.level).toBe('5');
    t.popup.last()!.answer();
    expect(t.scope.search).toEqual({ postal_code: '560406', level: '', unit: '' });
    // The building from the first step, id 40, stays; the refused unit was 41.
    expect(t.scope.building?.id).toBe(40);
    expect(t.go).not.toHaveBeenCalled();
  });

  it('the close icon goes back to an empty postal-code step', () => {
    const t = setup();
    t.found();
    t.scope.search.level = '3';
    t.scope.close();
    expect(t.scope.building).toBeNull();
    expect(t.scope.search).toEqual({ postal_code: '', level: '', unit: '' });
    // Closing also forgets that a search was tried, otherwise the emptied field would complain at
    // once.
    expect(t.scope.postalMessage).toBe(false);
  });
});
