/*
 * Drives the portfolio, profile, claim, posting, editing and sharing controllers on fakes instead
 * of a server, a map and a chart. Every describe block has a setup that builds one controller and
 * returns its scope together with the fakes behind it. A test changes the scope, looks at what was
 * requested, answers by hand and looks at the scope again, so the state between a request and its
 * reply can be checked too. The unit fixture has id 4 and the agent id 7, and both numbers come
 * back in the expected arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  ClaimMatch,
  Landmark,
  PostingRequest,
  UnitRecord,
  UnitSummary,
  UnitUser,
} from '@kivora/contract';
import { fakeAnalytics } from '../platform/analyticsFake';
import { fakeDoughnutChart } from '../platform/doughnutChartFake';
import { fakeMap } from '../platform/mapFake';
import { fakePopup } from '../testing/fakePopup';
import { pendingCall, pendingFetch } from './leadsFakes';
import type { ProfileUnit } from './unitHeader';
import {
  ALREADY_CLAIMED,
  availableFrom,
  buildingNotFound,
  claimCtrl,
  landmarkDistance,
  NOT_UPLOADED,
  UNIT_NOT_FOUND,
  unitCtrl,
  unitEditCtrl,
  UNPOSTED,
  unitPostCtrl,
  unitsCtrl,
  unitShareCtrl,
  UPLOADED,
  type PostMode,
} from './units';

// The photo viewer test switches to fake timers. Restoring the real ones here, rather than at the
// end of that test, also covers the case where it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The lower-case names let the portfolio test see the capitals being added: 'tan' and 'ah kow'
 * come out as 'Tan Ah Kow'. The id returns as userId in a claim, and the email goes along with a
 * report.
 */
const agent = {
  id: 7,
  first_name: 'tan',
  last_name: 'ah kow',
  email: 'tan@kivora.sg',
  mobile: '91234567',
};

/**
 * A unit in the form the server sends it, with lists as ";" text. The features hold an empty entry
 * between two semicolons, which lets the profile tests tell the stored list from the shown one.
 * Overrides are spread last and win.
 */
function unitRecord(overrides: Partial<UnitRecord> = {}): UnitRecord {
  return {
    id: 4,
    uuid: 'KV-0004',
    name: 'Blk 406 Ang Mo Kio',
    address1: '406 Ang Mo Kio Ave 10',
    city: 'Singapore',
    postal_code: '560406',
    level: 5,
    unit: 8,
    type: 'HDB 4-room',
    propertyType: 'hdb',
    bedrooms: 3,
    bathrooms: 2,
    area_sqft: 990,
    is_agent: true,
    is_owner: false,
    is_tenant: false,
    profile_progress: 60,
    post_type: 'rent',
    rent_price: 3200,
    sale_price: null,
    psf: 3.2,
    services: { defects: 1, userRequests: 2 },
    latitude: 1.3621,
    longitude: 103.8536,
    unitDescription: null,
    lease_term: '1 year',
    from_date: '2026-05-01 00:00:00',
    features: 'Air conditioning;;Fridge',
    amenities: null,
    developer: 'HDB',
    furnishing: 'Unfurnished',
    build_year: 1985,
    tenure: '99 years',
    floor_plan_url: null,
    ...overrides,
  };
}

/**
 * The same unit in the form the profile hands on: lists are arrays, and the empty feature is kept.
 * The lists must follow the spread record, or its text and null would replace them.
 */
const profileUnit = (overrides: Partial<ProfileUnit> = {}): ProfileUnit => ({
  ...unitRecord(),
  features: ['Air conditioning', '', 'Fridge'],
  amenities: [],
  resources: [],
  ...overrides,
});

describe('unitsCtrl', () => {
  // By default a card that belongs to the agent and is on the market. The cast lets the tests
  // leave out the fields they do not look at.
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

  // An unanswered request and an empty answer both leave nothing to show, so isEmpty must stay
  // false until the answer is in. The empty answer then holds for both choices.
  it('starts the three requests and shows no empty box until the server answered empty', () => {
    const t = setup();
    expect([t.viewUnits.calls, t.counts.calls, t.balance.calls].map((c) => c.length)).toEqual([
      1, 1, 1,
    ]);
    expect(t.tracker.views).toEqual(['Portfolio Screen']);
    expect(t.scope).toMatchObject({ choice: '1', isEmpty: false, showingOnMarket: true });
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
    // A failed load must not look like an empty portfolio, so the two flags are checked together.
    t.viewUnits.last().refuse(0);
    expect(t.scope).toMatchObject({ isEmpty: false, loadFailed: true });
    t.scope.retry();
    // After retry, last() is the second request; answering it clears the failure as well as
    // filling the list.
    t.viewUnits.last().answer([summary({ id: 1 })]);
    expect(t.scope).toMatchObject({ isEmpty: false, loadFailed: false });
    expect(t.scope.shown.map((u) => u.id)).toEqual([1]);
  });

  // Units 4 and 5 fall out because is_agent is 0 or missing, while the text '1' of unit 3 counts
  // like the number. Of the rest, 'available' goes to the first list and other statuses to the
  // second, so the unknown 'rented' of unit 6 lands beside 'unavailable'.
  it("splits the agent's units by status in the server's order and drops the others", () => {
    const t = setup();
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
    // The first card of the second list is unit 2, so the id must come from the card and not from
    // its position.
    t.scope.openUnit(t.scope.shown[0]!);
    expect(t.go).toHaveBeenCalledWith('app.unit', { unitId: 2 });
  });

  // The balance becomes text without rounding or padding, 12.5 giving '12.5', and the counts are
  // kept as the numbers received.
  it('shows the balance as received and the counts when they come', () => {
    const t = setup();
    t.balance.last().answer(12.5);
    t.counts.last().answer({ portfolio: 3, directLeads: 1200, leadsWon: 0 });
    expect(t.scope.balance).toBe('12.5');
    expect(t.scope.counts).toEqual({ portfolio: 3, directLeads: 1200, leadsWon: 0 });
  });

  // The same card reads differently under each choice: on the market it names the owner and counts
  // leads; off it, it names the tenant and adds the issues. A missing request count shows as 0,
  // and 'WONG' becomes 'Wong'.
  it('labels cards by the list shown', () => {
    const t = setup();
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
    // Without an owner or tenant name there is no line at all, rather than a label with nothing
    // after it.
    expect(t.scope.personLine(summary({}))).toBeNull();
    // The function is handed to map bare, so it has to work without its scope as this and ignore
    // the extra index argument.
    expect([undefined, 0, 1200000].map(t.scope.hasPrice)).toEqual([false, false, true]);
  });
});

describe('unitCtrl', () => {
  // Answers the unit request before returning, so tests start with the unit in place, or with
  // false for a unit that did not come. The follow-up requests are left open for the test to
  // answer.
  function setup(record: UnitRecord | false = unitRecord()) {
    const viewUnit = pendingCall<[string], [UnitRecord | false]>();
    const nearby = pendingCall<[unknown], [Landmark[]]>();
    const users = pendingCall<[string], [UnitUser[]]>();
    const photos = pendingCall<[string], [unknown]>();
    const unpost = pendingCall<[number], [unknown, number]>();
    const popup = fakePopup();
    const go = vi.fn();
    // Collects the cleanups the controller registers; a test plays leaving the screen by running
    // them.
    const leave: (() => void)[] = [];
    const map = fakeMap();
    const chart = fakeDoughnutChart();
    const scope = unitCtrl({
      unitId: '4',
      units: {
        viewUnit: viewUnit.fn,
        getNearby: nearby.fn,
        getUnitUsers: users.fn,
        doUnpost: unpost.fn,
      } as never,
      resources: { getUnitResource: photos.fn } as never,
      popup,
      map,
      chart,
      go,
      onLeave: (cleanup) => leave.push(cleanup),
      screenWidth: 390,
    });
    // Has to follow the creation of the controller, since that is what makes the call being
    // answered.
    viewUnit.last().answer(record);
    return { scope, viewUnit, nearby, users, photos, unpost, popup, go, map, chart, leave };
  }

  // All roles are off by default, so a test switches on just the ones it is about.
  const person = (overrides: Partial<UnitUser>): UnitUser =>
    ({
      id: 1,
      first_name: 'a',
      is_owner: 0,
      is_tenant: 0,
      is_agent: 0,
      agent_cea: null,
      ...overrides,
    }) as UnitUser;

  // The nearby search takes the position and the numeric id from the record, while photos and
  // people are asked for with the text id given to the controller. The progress of 60 gives the
  // chart its pair, 60 and the remaining 40.
  it("holds the agent's unit and fills in nearby places, photos and people", () => {
    const t = setup();
    expect(t.viewUnit.last().args).toEqual(['4']);
    expect(t.nearby.last().args).toEqual([{ lat: 1.3621, lon: 103.8536, unitId: 4 }]);
    expect(t.photos.last().args).toEqual(['4']);
    expect(t.users.last().args).toEqual(['4']);
    expect(t.scope).toMatchObject({ isAgent: true, chartData: [60, 40], verified: true });
    // The unit keeps the empty feature, as its list is handed on to other screens; the list for
    // display drops it.
    expect(t.scope.unit?.features).toEqual(['Air conditioning', '', 'Fridge']);
    expect(t.scope.features).toEqual(['Air conditioning', 'Fridge']);
    expect(t.scope.header?.floorLine).toBe('Floor 5 | Unit 8 | HDB 4-room');
    expect(t.scope.header?.address).toBe('406 Ang Mo Kio Ave 10, Singapore, 560406');

    // The first photo serves as both backdrop and header picture, so the header has to follow an
    // answer that comes after the unit.
    const three = [1, 2, 3].map((id) => ({ id, url: `u${id}`, thumb_url: `t${id}` }));
    t.photos.last().answer(three);
    expect(t.scope.stripWidth).toBe(330);
    expect(t.scope.backdrop).toBe('u1');
    expect(t.scope.header?.picture).toBe('u1');

    t.users
      .last()
      .answer([
        person({ id: 1, is_owner: 1 }),
        person({ id: 2, is_tenant: 1, is_agent: 1, agent_cea: 'R012345A' }),
        person({ id: 3, is_agent: 1 }),
        person({ id: 4, is_owner: 1, is_tenant: 1 }),
      ]);
    // Person 3 is an agent and nothing else, gets no heading and is left out. Person 4 owns and
    // lives in the unit, so one entry carries both headings. The cea value comes through for
    // person 2, the one who has it.
    expect(t.scope.people.map((p) => [p.user.id, p.headings, p.cea])).toEqual([
      [1, ['OWNER'], null],
      [2, ['TENANT'], 'R012345A'],
      [4, ['OWNER', 'TENANT'], null],
    ]);
  });

  // The people are not even requested for this viewer, and the floor line omits the unit number. A
  // progress of 49 gives the pair 49 and 51 and does not count as verified, while 60 in the test
  // above does.
  it("keeps a viewer who is not the unit's agent out of the agent's parts", () => {
    const t = setup(unitRecord({ is_agent: false, profile_progress: 49, features: null }));
    expect(t.users.calls).toHaveLength(0);
    expect(t.scope).toMatchObject({ isAgent: false, verified: false, chartData: [49, 51] });
    expect(t.scope.header?.floorLine).toBe('Floor 5 | HDB 4-room');
    expect(t.scope.features).toEqual([]);
    // The photos are still unanswered here, so there is no backdrop yet.
    expect(t.scope.backdrop).toBeNull();
  });

  // The follow-up requests need the unit's position and roles; an answer of false must therefore
  // end the loading without any of them.
  it('makes no follow-up request when the unit does not come', () => {
    const t = setup(false);
    expect([t.nearby.calls, t.photos.calls, t.users.calls].map((c) => c.length)).toEqual([0, 0, 0]);
    expect(t.scope.unit).toBeNull();
  });

  // A price row needs both an owner and a price: 0 and null each hide the row, and a viewer who is
  // not the owner sees neither, even with both prices set.
  it.each([
    [{ is_owner: true, rent_price: 3200, sale_price: 0 }, true, false],
    [{ is_owner: false, rent_price: 3200, sale_price: 900000 }, false, false],
    [{ is_owner: true, rent_price: null, sale_price: 900000 }, false, true],
  ])('price rows for %j', (overrides, rent, sale) => {
    const t = setup(unitRecord(overrides));
    expect([t.scope.rentRow, t.scope.saleRow]).toEqual([rent, sale]);
  });

  // The answer mixes types and spells one of them in lower case, yet 'mrt' counts as a station.
  // Stations come before schools in the details, two of each, so Bishan as the third station is
  // missing. Within a type the distances already rise in this answer.
  it('picks the nearest station and school and two of each on demand', () => {
    const t = setup();
    t.nearby.last().answer([
      { type: 'SCHOOL', name: 'Ang Mo Kio Primary', distance: 0.85 },
      { type: 'MRT', name: 'Ang Mo Kio', distance: 1.5 },
      { type: 'mrt', name: 'Yio Chu Kang', distance: 2.004 },
      { type: 'MRT', name: 'Bishan', distance: 3 },
      { type: 'SCHOOL', name: 'Deyi Secondary', distance: 1 },
    ] as Landmark[]);
    expect([t.scope.nearestMrt, t.scope.nearestSchool]).toEqual(['1.50km', '850m']);
    expect(t.scope.nearbyDetails.map((l) => `${l.name} ${l.distance}`)).toEqual([
      'Ang Mo Kio 1.50km',
      'Yio Chu Kang 2.00km',
      'Ang Mo Kio Primary 850m',
      'Deyi Secondary 1.00km',
    ]);
    t.scope.toggleNearby();
    expect(t.scope.nearbyOpen).toBe(true);
  });

  // Below one kilometre the text is in metres, from there on in kilometres with two decimals. The
  // edge is 0.9996: it rounds to 1000 metres and has to read '1.00km', not '1000m'. At the other
  // end, 0.0004 is less than half a metre and gives '0m'.
  it.each([
    [0.85, '850m'],
    [0.9996, '1.00km'],
    [1, '1.00km'],
    [1.5, '1.50km'],
    [0.0004, '0m'],
  ])('a landmark %f km away shows %s', (km, shown) => {
    expect(landmarkDistance(km)).toBe(shown);
  });

  // The two rows are the same instant, once as ISO text and once as milliseconds; month 4 is May
  // because Date.UTC counts from 0.
  it.each([['2016-05-01T04:00:00Z'], [Date.UTC(2016, 4, 1, 4)]])(
    'an availability date %s shows as "MMM dd yyyy" in local time',
    (value) => {
      // The expectation goes through the local time zone too, so the test holds wherever it runs.
      // The comma is taken out, as 'May 01, 2016' has to read 'May 01 2016'.
      const local = new Date(Date.UTC(2016, 4, 1, 4))
        .toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' })
        .replace(',', '');
      expect(availableFrom(value)).toBe(local);
    },
  );

  // This is the from_date form that a posting sends. It must come back as it is and not be turned
  // into the short month style.
  it('shows a posting form date unchanged', () => {
    expect(availableFrom('2016-05-01 00:00:00')).toBe('2016-05-01 00:00:00');
  });

  // A latitude of 0 counts as no position although the longitude is set. Calling showMap anyway
  // has to leave the map untouched. The sentence appears because the fixture has a null
  // unitDescription.
  it('writes a sentence when the unit has no write-up, and drops the map without a position', () => {
    const t = setup(unitRecord({ latitude: 0 }));
    expect(t.scope.writeUp).toBe(
      'Blk 406 Ang Mo Kio HDB 4-room located at 406 Ang Mo Kio Ave 10, Singapore 560406.',
    );
    expect(t.scope.hasLocation).toBe(false);
    t.scope.showMap(document.createElement('div'));
    expect(t.map.shown).toEqual([]);
  });

  it('opens the viewer at the first photo 10 ms after any thumbnail, and wraps around', () => {
    // Must come before openViewer, or its 10 ms delay would run on the real clock and
    // advanceTimersByTime would not reach it.
    vi.useFakeTimers();
    const t = setup();
    t.photos.last().answer([1, 2, 3].map((id) => ({ id, url: `u${id}`, thumb_url: `t${id}` })));
    // Moves the index away from 0 first, so that the reset by openViewer can be seen.
    t.scope.viewer.index = 2;
    t.scope.openViewer();
    expect(t.scope.viewer).toEqual({ shown: false, index: 0 });
    vi.advanceTimersByTime(10);
    expect(t.scope.viewer.shown).toBe(true);
    // With three photos, one step back from index 0 leads to 2, and one step on from there leads
    // to 0 again.
    t.scope.slide(-1);
    expect(t.scope.viewer.index).toBe(2);
    t.scope.slide(1);
    expect(t.scope.viewer.index).toBe(0);
    t.scope.closeViewer();
    expect(t.scope.viewer.shown).toBe(false);
  });

  it('draws the chart and the map with their fixed looks and removes them on leaving', async () => {
    const t = setup();
    t.scope.drawChart(document.createElement('canvas'));
    t.scope.showMap(document.createElement('div'));
    // Gives work queued as a microtask a turn before the fakes are checked.
    await Promise.resolve();
    expect(t.chart.drawn).toEqual([
      {
        values: [60, 40],
        colours: ['#6bb21e', '#d8d8d8'],
        labels: ['Download Sales', 'In-Store Sales'],
      },
    ]);
    expect(t.map.shown).toEqual([
      { latitude: 1.3621, longitude: 103.8536, name: 'Blk 406 Ang Mo Kio', maxZoom: 16 },
    ]);
    // Leaving has to remove the chart and the map exactly once each; both were drawn above, so
    // both have something to remove.
    t.leave.forEach((cleanup) => cleanup());
    expect([t.chart.removed, t.map.removed]).toEqual([1, 1]);
  });

  // For these types the button leads to a form, which gets the unit the profile already holds.
  // Nothing is posted at this point, and the unpost call stays unused.
  it.each([
    ['rent', 'app.rent'],
    ['sale', 'app.sale'],
    ['rentorsale', 'app.post'],
  ])('POST with %s opens %s and sends nothing', (postType, state) => {
    const t = setup(unitRecord({ post_type: postType as never }));
    t.scope.post();
    expect(t.go).toHaveBeenCalledWith(state, { unit: t.scope.unit });
    expect(t.unpost.calls).toHaveLength(0);
  });

  // The type 'unavailable' takes the unit off the market directly, without a form. Success brings
  // one alert, a refusal brings none from here, and the profile stays open in both cases.
  it.each([
    [200, [UNPOSTED]],
    [409, []],
  ])('unposting answered %i alerts %j and stays', (status, alerts) => {
    const t = setup(unitRecord({ post_type: 'unavailable' }));
    t.scope.post();
    expect(t.unpost.last().args).toEqual([4]);
    t.unpost.last().answer({}, status);
    expect(t.popup.shown.map((p) => p.params.title)).toEqual(alerts);
    expect(t.go).not.toHaveBeenCalled();
  });

  // An empty post type is no choice: it must neither open a form nor fall through to unposting.
  it('POST with nothing selected does nothing', () => {
    const t = setup(unitRecord({ post_type: '' as never }));
    t.scope.post();
    expect(t.go).not.toHaveBeenCalled();
    expect(t.unpost.calls).toHaveLength(0);
  });
});

describe('claimCtrl', () => {
  // A building of type 'hdb', which needs a floor and a unit before it can be claimed. Its id 40
  // differs from the ids of the units found later, so a claim sent for the wrong one shows up.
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
    // An object rather than a plain boolean, because the fake reads it at the moment of the check:
    // a test can withdraw the licence after setup. Without a licence the callback is not called at
    // all.
    const licensed = { ok: true };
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
    // Takes the controller through its first step, from postal code to building. It uses up one
    // search, which later call counts have to include.
    const found = (building = match()) => {
      scope.search.postal_code = building.postal_code;
      scope.proceed();
      search.last().answer([building]);
    };
    return { scope, search, claim, report, popup, go, tracker, found, licensed, checkAgent };
  }

  // The message stays away until the first attempt, and an empty postal code does not reach the
  // server.
  it('asks for a postal code before searching', () => {
    const t = setup();
    expect(t.tracker.views).toEqual(['Claim Screen']);
    expect(t.scope.postalMessage).toBe(false);
    t.scope.proceed();
    expect(t.scope.postalMessage).toBe(true);
    expect(t.search.calls).toHaveLength(0);
  });

  // The first step searches by postal code alone, without level or unit keys. Of several buildings
  // the first one is shown.
  it('shows the first building found', () => {
    const t = setup();
    t.scope.search.postal_code = '560406';
    t.scope.proceed();
    expect(t.search.last().args).toEqual([{ postal_code: '560406' }]);
    t.search.last().answer([match({ id: 1 }), match({ id: 2 }), match({ id: 3 })]);
    expect(t.scope.building?.id).toBe(1);
    expect(t.scope.buildingAddress).toBe('406 Ang Mo Kio Ave 10, Singapore 560406');
  });

  // An empty list and false are treated alike, as nothing found. The typed code goes into the
  // popup's markup, so its angle brackets must arrive as &lt; and &gt; to be shown as text.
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
      expect(asked.params.template).toContain('This property, <b>&lt;i&gt;56</b> is not found');
      // Declining sends no report and keeps the typed code, so the agent can correct it instead of
      // typing it again.
      asked.answer(false);
      expect(t.report.calls).toHaveLength(0);
      expect(t.scope.search.postal_code).toBe('<i>56');
      expect(t.scope.building).toBeNull();
    },
  );

  // Level and unit are blank in the report because the search failed before they were asked for.
  it('sends the missing-unit report on confirm and thanks the agent once accepted', () => {
    const t = setup();
    t.scope.search.postal_code = '999999';
    t.scope.proceed();
    t.search.last().answer([]);
    t.popup.last()!.answer(true);
    expect(t.report.last().args).toEqual([
      'Unit not found',
      'postalcode:999999, level:, unit:',
      'tan@kivora.sg',
    ]);
    t.report.last().answer(200);
    // The question and the thanks make two popups; the second comes after the report has answered.
    expect(t.popup.shown).toHaveLength(2);
  });

  // A floor alone is not enough. The search count stays at 1, the one that found the building.
  it('requires floor and unit for a building with floors', () => {
    const t = setup();
    t.found();
    t.scope.search.level = '5';
    t.scope.claim();
    expect(t.scope.unitMessage).toBe(true);
    expect(t.search.calls).toHaveLength(1);
  });

  // The last two columns are what the fields hold afterwards, where an empty keptLevel means
  // unchanged. '007' and '08' are sent as 7 and 8 and stay as typed. 'B' is no number, so null is
  // sent and the unit field is emptied, while floor '5' stays.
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
      if (keptLevel === '') expect(t.scope.search.level).toBe(level);
      else expect([t.scope.search.level, t.scope.search.unit]).toEqual([keptLevel, keptUnit]);
    },
  );

  // A landed house has neither floor nor unit, so both go out as null and no message stops the
  // claim. The second search answers with id 78, and that one is claimed and opened, not the 77 of
  // the first step.
  it('claims a landed house without floor and unit and opens its profile', () => {
    const t = setup();
    t.found(match({ id: 77, propertyType: 'landed', postal_code: '279837' }));
    expect(t.scope.isLanded).toBe(true);
    t.scope.claim();
    expect(t.search.last().args).toEqual([{ postal_code: '279837', level: null, unit: null }]);
    t.search.last().answer([match({ id: 78 })]);
    expect(t.claim.last().args).toEqual([{ id: 78, is_agent: true, userId: 7 }]);
    t.claim.last().answer('claimed');
    expect(t.go).toHaveBeenCalledWith('app.unit', { unitId: 78 });
  });

  it('claims only for a licensed agent: without a licence nothing is searched', () => {
    const t = setup();
    t.found();
    // Withdrawn after the building was found, so what stops here is the claim step and not the
    // first search.
    t.licensed.ok = false;
    t.scope.search.level = '7';
    t.scope.search.unit = '3';
    // Comparing with the count taken before the claim shows that the licence check comes ahead of
    // the search.
    const searches = t.search.calls.length;
    t.scope.claim();
    expect(t.checkAgent).toHaveBeenCalledOnce();
    expect(t.search.calls).toHaveLength(searches);
    expect(t.claim.calls).toHaveLength(0);
  });

  // Two matches leave it open which unit is meant, so there is no claim and no popup. An empty
  // answer to the same input does offer a report, and this one carries the floor and unit typed.
  it('offers a report for a unit not found and does nothing for two matches', () => {
    const t = setup();
    t.found();
    Object.assign(t.scope.search, { level: '5', unit: '8' });
    t.scope.claim();
    t.search.last().answer([match(), match()]);
    expect(t.claim.calls).toHaveLength(0);
    expect(t.popup.shown).toHaveLength(0);

    t.scope.claim();
    t.search.last().answer([]);
    expect(t.popup.last()!.params.template).toBe(UNIT_NOT_FOUND);
    t.popup.last()!.answer(true);
    expect(t.report.last().args[1]).toBe('postalcode:560406, level:5, unit:8');
  });

  // The fields keep their values while the popup is open and are emptied by its answer. Postal
  // code and building stay, so the agent can try another unit of the same building right away.
  it('a unit another agent holds empties floor and unit on Ok, and keeps the building', () => {
    const t = setup();
    t.found();
    Object.assign(t.scope.search, { level: '5', unit: '8' });
    t.scope.claim();
    t.search.last().answer([match({ id: 41 })]);
    t.claim.last().answer('already-claimed');
    expect(t.popup.last()!.params.title).toBe(ALREADY_CLAIMED);
    expect(t.scope.search.level).toBe('5');
    t.popup.last()!.answer();
    expect(t.scope.search).toEqual({ postal_code: '560406', level: '', unit: '' });
    expect(t.scope.building?.id).toBe(40);
    expect(t.go).not.toHaveBeenCalled();
  });

  // Closing must also reset the state behind the message, or the emptied postal code would be
  // reported as missing at once.
  it('the close icon goes back to an empty postal-code step', () => {
    const t = setup();
    t.found();
    t.scope.search.level = '3';
    t.scope.close();
    expect(t.scope.building).toBeNull();
    expect(t.scope.search).toEqual({ postal_code: '', level: '', unit: '' });
    expect(t.scope.postalMessage).toBe(false);
  });
});

describe('unitPostCtrl', () => {
  function setup(mode: PostMode) {
    const post = pendingCall<[PostingRequest], [unknown, number]>();
    const showAlert = vi.fn();
    const go = vi.fn();
    const scope = unitPostCtrl({
      mode,
      unit: profileUnit(),
      units: { doPost: post.fn },
      showAlert,
      go,
    });
    return { scope, post, showAlert, go };
  }

  // The posting sends the chosen day's local midnight as UTC text, so the expectation is built
  // from local parts instead of a fixed string, which would fit one time zone.
  const localMidnight = new Date(2026, 4, 1).toISOString();

  // The rows compare the whole request, so a field that belongs to another mode would fail them.
  // The sale row types such fields on purpose: its rent of '99' must not be sent. The sale price
  // there has eight digits, the longest allowed.
  it.each([
    [
      'rent',
      { rent_price: '3200', lease_term: '1 year', date: '2026-05-01' },
      {
        id: 4,
        title: 'Post for Rent',
        is_rent: true,
        rent_price: 3200,
        lease_term: '1 year',
        date: localMidnight,
        from_date: '2026-05-01 00:00:00',
      },
    ],
    [
      'sale',
      { sale_price: '12345678', rent_price: '99', lease_term: '1 year', date: '2026-05-01' },
      { id: 4, title: 'Post for Sale', is_sale: true, sale_price: 12345678 },
    ],
    [
      'rentorsale',
      { rent_price: '3200', lease_term: '6 months', date: '2026-05-01', sale_price: '900000' },
      {
        id: 4,
        title: 'Post for Rent & Sale',
        is_rent: true,
        is_sale: true,
        rent_price: 3200,
        lease_term: '6 months',
        date: localMidnight,
        from_date: '2026-05-01 00:00:00',
        sale_price: 900000,
      },
    ],
  ] as const)('a %s posting sends only its fields', (mode, typed, sent) => {
    const t = setup(mode);
    Object.assign(t.scope.form, typed);
    t.scope.submit();
    expect(t.post.last().args).toEqual([sent]);
  });

  // Each row breaks the form in its own way: too long, a missing term, everything empty, and a
  // price of zero. The valid fields beside a broken one must stay unmarked.
  it.each([
    ['rent', { rent_price: '123456', lease_term: '1 year', date: '2026-05-01' }, ['rent_price']],
    ['rent', { rent_price: '12345', lease_term: '', date: '2026-05-01' }, ['lease_term']],
    ['rent', { rent_price: '', lease_term: '', date: '' }, ['rent_price', 'lease_term', 'date']],
    ['sale', { sale_price: '123456789' }, ['sale_price']],
    ['sale', { sale_price: '0' }, ['sale_price']],
  ] as const)('a %s form with %j marks %j and sends nothing', (mode, typed, marked) => {
    const t = setup(mode);
    Object.assign(t.scope.form, typed);
    expect(t.scope.showMessage).toBe(false);
    t.scope.submit();
    expect(t.post.calls).toHaveLength(0);
    expect(t.scope.showMessage).toBe(true);
    // Filtering this fixed list gives the marked fields in its own order, which is the order the
    // rows use.
    const fields = ['rent_price', 'lease_term', 'date', 'sale_price'] as const;
    expect(fields.filter((f) => t.scope.marked(f))).toEqual(marked);
  });

  it('names its message by form', () => {
    expect(setup('rent').scope.message).toBe('Please enter valid rent details');
    expect(setup('rentorsale').scope.message).toBe(
      'Please enter valid details to post your property',
    );
  });

  // Both statuses arrive through the same callback, so the controller itself has to tell them
  // apart before it alerts and leaves the form.
  it.each([
    [200, true],
    [409, false],
  ])('a posting answered %i reports success: %s', (status, success) => {
    const t = setup('sale');
    t.scope.form.sale_price = '900000';
    t.scope.submit();
    t.post.last().answer({}, status);
    if (success) {
      expect(t.showAlert).toHaveBeenCalledWith('Unit posted ', 'unit available for search');
      expect(t.go).toHaveBeenCalledWith('app.unit', { unitId: 4 });
    } else {
      expect(t.showAlert).not.toHaveBeenCalled();
      expect(t.go).not.toHaveBeenCalled();
    }
  });
});

describe('unitEditCtrl', () => {
  // The callbacks differ in what they can say: an upload answers true or false, while an update or
  // a deletion has just true.
  function setup(unit = profileUnit()) {
    const update = pendingCall<[number, unknown], [true]>();
    const add = pendingCall<[number, string, string], [boolean]>();
    const remove = pendingCall<[number, number], [true]>();
    const pick = pendingCall<[number], [string[] | false]>();
    const busy = { show: vi.fn(), hide: vi.fn() };
    const popup = fakePopup();
    const go = vi.fn();
    const scope = unitEditCtrl({
      unit,
      units: { doUpdate: update.fn },
      resources: { addUnitResources: add.fn, deleteUnitResource: remove.fn } as never,
      selectImageFactory: { getPicture: pick.fn },
      busy,
      popup,
      go,
    });
    return { scope, update, add, remove, pick, busy, popup, go };
  }

  const photo = (id: number) => ({ id, url: `u${id}`, thumb_url: `t${id}` });

  // Opening the second card closes the first, yet the save carries the description as well as the
  // features, since both cards edit one change object.
  it('saves the whole change from either card and closes the cards', () => {
    const t = setup(profileUnit({ unitDescription: 'Bright flat', features: ['Fridge'] }));
    t.scope.toggleCard('writeUp');
    t.scope.toggleCard('features');
    expect(t.scope.openCard).toBe('features');
    t.scope.change.description = 'Bright corner flat';
    t.scope.save();
    expect(t.update.last().args).toEqual([
      4,
      { description: 'Bright corner flat', furnishing: 'Unfurnished', features: ['Fridge'] },
    ]);
    // The card stays open while the update is under way and closes with the answer.
    expect(t.scope.openCard).toBe('features');
    t.update.last().answer(true);
    expect(t.scope.openCard).toBeNull();
  });

  it('queues picked pictures and deletion marks, sending nothing yet', () => {
    const t = setup(profileUnit({ resources: [photo(1), photo(2)] }));
    t.scope.addPhotos();
    expect(t.pick.last().args).toEqual([10]);
    t.pick.last().answer(['p1', 'p2']);
    t.scope.addPhotos();
    // A pick without a result must neither empty the queue nor add to it.
    t.pick.last().answer(false);
    // At this point the queue goes from p1, p2 to p1, p2 and the deletion of photo 1. The next
    // line takes p1 out through newPictures, which works because that list holds the queue's own
    // entries and not copies.
    t.scope.removeExisting(t.scope.existing[0]!);
    t.scope.removeQueued(t.scope.newPictures[0]!);
    expect(t.scope.queue).toEqual([
      { kind: 'new', location: 'p2' },
      { kind: 'delete', id: 1 },
    ]);
    expect(t.scope.existing.map((r) => r.id)).toEqual([2]);
    expect(t.add.calls.length + t.remove.calls.length).toBe(0);
  });

  // Removing the last stored photo empties one list, but its deletion mark in the queue keeps the
  // box open, so the change can still be saved.
  it('shows the photo box whenever something is queued or stored', () => {
    const t = setup(profileUnit({ resources: [photo(1)] }));
    t.scope.removeExisting(t.scope.existing[0]!);
    expect(t.scope.showPhotoBox).toBe(true);
    expect(setup().scope.showPhotoBox).toBe(false);
  });

  // Without entries no answer would ever come to end the batch, so the busy text must not be shown
  // in the first place.
  it('saving an empty queue does nothing', () => {
    const t = setup();
    t.scope.savePhotos();
    expect(t.busy.show).not.toHaveBeenCalled();
    expect(t.popup.shown).toEqual([]);
  });

  it('completes the batch only when every picture has answered', () => {
    const t = setup(profileUnit({ resources: [photo(9)] }));
    t.scope.toggleCard('gallery');
    t.scope.addPhotos();
    t.pick.last().answer(['p1', 'p2']);
    t.scope.removeExisting(t.scope.existing[0]!);
    t.scope.savePhotos();
    expect(t.busy.show).toHaveBeenCalledWith('Loading...');
    expect(t.add.calls.map((c) => c.args)).toEqual([
      [4, 'Unit', 'p1'],
      [4, 'Unit', 'p2'],
    ]);
    expect(t.remove.last().args).toEqual([4, 9]);

    // The answers come out of order, the deletion first and p1 last. The count goes from 3 to 2 to
    // 1 without any visible effect, and the last answer alone hides the busy text, closes the card
    // and brings the one popup.
    t.remove.last().answer(true);
    t.add.calls[1]!.answer(true);
    expect(t.popup.shown).toEqual([]);
    expect(t.scope.openCard).toBe('gallery');
    expect(t.busy.hide).not.toHaveBeenCalled();

    t.add.calls[0]!.answer(true);
    expect(t.popup.shown.map((p) => p.params.template)).toEqual([UPLOADED]);
    expect(t.scope.queue).toEqual([]);
    expect(t.scope.openCard).toBeNull();
    expect(t.busy.hide).toHaveBeenCalledOnce();
  });

  // One upload succeeds and one fails, so the batch ends with the failure text, and the card stays
  // open for another try.
  it('keeps a picture that could not be uploaded for another try, and says so', () => {
    const t = setup();
    t.scope.toggleCard('gallery');
    t.scope.addPhotos();
    t.pick.last().answer(['p1', 'unreadable']);
    t.scope.savePhotos();
    t.add.calls[0]!.answer(true);
    t.add.calls[1]!.answer(false);
    expect(t.popup.shown.map((p) => p.params.template)).toEqual([NOT_UPLOADED]);
    expect(t.scope.queue).toEqual([{ kind: 'new', location: 'unreadable' }]);
    expect(t.scope.openCard).toBe('gallery');

    t.scope.savePhotos();
    // The second save sends just the failed picture: p1 appears once and the other one twice.
    expect(t.add.calls.map((c) => c.args[2])).toEqual(['p1', 'unreadable', 'unreadable']);
  });

  // With one of two answers in, the batch stays at one waiting. The uploaded p1 has already left
  // the queue, so a later save would send p2 alone.
  it('a batch with a refused request never completes', () => {
    const t = setup();
    t.scope.addPhotos();
    t.pick.last().answer(['p1', 'p2']);
    t.scope.toggleCard('gallery');
    t.scope.savePhotos();
    t.add.calls[0]!.answer(true);
    // The second never answers: the interceptor warned instead.
    expect(t.popup.shown).toEqual([]);
    expect(t.scope.openCard).toBe('gallery');
    expect(t.scope.queue).toEqual([{ kind: 'new', location: 'p2' }]);
  });
});

describe('unitShareCtrl', () => {
  function setup() {
    const share = pendingCall<[number, unknown], [true]>();
    const go = vi.fn();
    const scope = unitShareCtrl({ unit: profileUnit(), units: { doProfileShare: share.fn }, go });
    return { scope, share, go };
  }

  // A malformed address is refused in silence, an empty one with a mark, and neither reaches the
  // server.
  it.each([
    ['', true],
    ['not-an-address', false],
  ])('refuses the address %j (marked: %s)', (email, marked) => {
    const t = setup();
    t.scope.share.email = email;
    t.scope.submit();
    expect(t.share.calls).toHaveLength(0);
    expect(t.scope.emailMarked).toBe(marked);
  });

  // The rows differ in the message key: an empty text is left out of the body, not sent as ''.
  it.each([
    ['', { email: 'ling@example.sg' }],
    ['Have a look', { email: 'ling@example.sg', message: 'Have a look' }],
  ])('message %j sends %j and returns to the profile', (message, sent) => {
    const t = setup();
    Object.assign(t.scope.share, { email: 'ling@example.sg', message });
    t.scope.submit();
    expect(t.share.last().args).toEqual([4, sent]);
    // Going back before the answer would hide a share that did not get through, so the order is
    // checked on both sides of it.
    expect(t.go).not.toHaveBeenCalled();
    t.share.last().answer(true);
    expect(t.go).toHaveBeenCalledWith('app.unit', { unitId: 4 });
  });
});
