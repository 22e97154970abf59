/*
 * Drives the unit profile controller with requests that stay pending until a case answers them,
 * which lets a test look at the state before and after each answer. The setup answers the first
 * request, for the unit itself, straight away; the follow-up requests for nearby places, photos
 * and people are left to the cases. The rest covers derived display values, the photo viewer, the
 * chart and map with their removal, and what the POST button does for each post type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Landmark, UnitRecord, UnitUser } from '@kivora/contract';
import { fakeDoughnutChart } from '../platform/doughnutChartFake';
import { fakeMap } from '../platform/mapFake';
import { fakePopup } from '../testing/fakePopup';
import { pendingCall } from './leadsFakes';
import { availableFrom, landmarkDistance, unitCtrl, UNPOSTED } from './unitCtrl';
import { unitRecord } from '../testing/unitFixtures';

afterEach(() => {
  // One case below switches to fake timers; without this reset, later cases would run on a stopped
  // clock.
  vi.useRealTimers();
});

describe('unitCtrl', () => {
  // Passing false stands for a unit that could not be fetched. By default the record is that of a
  // unit whose viewer is its agent.
  function setup(record: UnitRecord | false = unitRecord()) {
    const viewUnit = pendingCall<[string], [UnitRecord | false]>();
    const nearby = pendingCall<[unknown], [Landmark[]]>();
    const users = pendingCall<[string], [UnitUser[]]>();
    const photos = pendingCall<[string], [unknown]>();
    const unpost = pendingCall<[number], [unknown, number]>();
    const popup = fakePopup();
    const go = vi.fn();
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
      // Collects the clean-up functions instead of running them, so a case decides when the page
      // is left.
      onLeave: (cleanup) => leave.push(cleanup),
      screenWidth: 390,
    });
    // The controller asks for the unit while it is being built, so the request is already waiting
    // here and can be answered before the case starts.
    viewUnit.last().answer(record);
    return { scope, viewUnit, nearby, users, photos, unpost, popup, go, map, chart, leave };
  }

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

  it("holds the agent's unit and fills in nearby places, photos and people", () => {
    const t = setup();
    expect(t.viewUnit.last().args).toEqual(['4']);
    expect(t.nearby.last().args).toEqual([{ lat: 1.3621, lon: 103.8536, unitId: 4 }]);
    expect(t.photos.last().args).toEqual(['4']);
    expect(t.users.last().args).toEqual(['4']);
    expect(t.scope).toMatchObject({ isAgent: true, chartData: [60, 40], verified: true });
    // The stored list keeps its empty entry, while the list for display drops it.
    expect(t.scope.unit?.features).toEqual(['Air conditioning', '', 'Fridge']);
    expect(t.scope.features).toEqual(['Air conditioning', 'Fridge']);
    expect(t.scope.header?.floorLine).toBe('Floor 5 | Unit 8 | HDB 4-room');
    expect(t.scope.header?.address).toBe('406 Ang Mo Kio Ave 10, Singapore, 560406');

    const three = [1, 2, 3].map((id) => ({ id, url: `u${id}`, thumb_url: `t${id}` }));
    t.photos.last().answer(three);
    // Three photos at 110 each make 330.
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
    // Person 3 is an agent but neither owner nor tenant and is left out; person 4 is both and gets
    // two headings. The agent number appears only for someone marked as an agent, here person 2.
    expect(t.scope.people.map((p) => [p.user.id, p.headings, p.cea])).toEqual([
      [1, ['OWNER'], null],
      [2, ['TENANT'], 'R012345A'],
      [4, ['OWNER', 'TENANT'], null],
    ]);
  });

  it("keeps a viewer who is not the unit's agent out of the agent's parts", () => {
    // A progress of 49 sits just below the limit of 50 for a verified unit, and null features must
    // still give an empty list.
    const t = setup(unitRecord({ is_agent: false, profile_progress: 49, features: null }));
    expect(t.users.calls).toHaveLength(0);
    expect(t.scope).toMatchObject({ isAgent: false, verified: false, chartData: [49, 51] });
    // The agent's version of this line also contains "Unit 8"; other viewers get the floor and the
    // type without it.
    expect(t.scope.header?.floorLine).toBe('Floor 5 | HDB 4-room');
    expect(t.scope.features).toEqual([]);
    expect(t.scope.backdrop).toBeNull();
  });

  it('makes no follow-up request when the unit does not come', () => {
    const t = setup(false);
    expect([t.nearby.calls, t.photos.calls, t.users.calls].map((c) => c.length)).toEqual([0, 0, 0]);
    expect(t.scope.unit).toBeNull();
  });

  // A price row needs both an owner as viewer and a price that is set. Neither 0 nor null counts
  // as set, and prices alone do not help a viewer who is not the owner.
  it.each([
    [{ is_owner: true, rent_price: 3200, sale_price: 0 }, true, false],
    [{ is_owner: false, rent_price: 3200, sale_price: 900000 }, false, false],
    [{ is_owner: true, rent_price: null, sale_price: 900000 }, false, true],
  ])('price rows for %j', (overrides, rent, sale) => {
    const t = setup(unitRecord(overrides));
    expect([t.scope.rentRow, t.scope.saleRow]).toEqual([rent, sale]);
  });

  it('picks the nearest station and school and two of each on demand', () => {
    const t = setup();
    // The kinds are mixed and one type is in lower case, to show that matching ignores case.
    // Within each kind the nearest comes first, since the controller takes the first match and
    // does not sort.
    t.nearby.last().answer([
      { type: 'SCHOOL', name: 'Ang Mo Kio Primary', distance: 0.85 },
      { type: 'MRT', name: 'Ang Mo Kio', distance: 1.5 },
      { type: 'mrt', name: 'Yio Chu Kang', distance: 2.004 },
      { type: 'MRT', name: 'Bishan', distance: 3 },
      { type: 'SCHOOL', name: 'Deyi Secondary', distance: 1 },
    ] as Landmark[]);
    expect([t.scope.nearestMrt, t.scope.nearestSchool]).toEqual(['1.50km', '850m']);
    // Bishan is the third station and is cut off by the limit of two. Stations come before
    // schools, even though the primary school is nearer than both stations.
    expect(t.scope.nearbyDetails.map((l) => `${l.name} ${l.distance}`)).toEqual([
      'Ang Mo Kio 1.50km',
      'Yio Chu Kang 2.00km',
      'Ang Mo Kio Primary 850m',
      'Deyi Secondary 1.00km',
    ]);
    t.scope.toggleNearby();
    expect(t.scope.nearbyOpen).toBe(true);
  });

  // Rounding to whole metres comes before the choice of unit: 0.9996 km is 999.6 m, which rounds
  // to 1000 and so shows as "1.00km", not "1000m".
  it.each([
    [0.85, '850m'],
    [0.9996, '1.00km'],
    [1, '1.00km'],
    [1.5, '1.50km'],
    [0.0004, '0m'],
  ])('a landmark %f km away shows %s', (km, shown) => {
    expect(landmarkDistance(km)).toBe(shown);
  });

  it.each([['2016-05-01T04:00:00Z'], [Date.UTC(2016, 4, 1, 4)]])(
    'an availability date %s shows as "MMM dd yyyy" in local time',
    (value) => {
      // Builds the expected text in the time zone of the machine running the test. The instant is
      // 1 May in most zones but still 30 April far enough west, so a fixed string would fail
      // there.
      const local = new Date(Date.UTC(2016, 4, 1, 4))
        .toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' })
        .replace(',', '');
      expect(availableFrom(value)).toBe(local);
    },
  );

  // A space in place of the "T" keeps this text from matching the ISO pattern, so it is returned
  // as it stands.
  it('shows a posting form date unchanged', () => {
    expect(availableFrom('2016-05-01 00:00:00')).toBe('2016-05-01 00:00:00');
  });

  // One coordinate of 0 is enough to count as having no position, and showMap must then not reach
  // the map at all.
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
    vi.useFakeTimers();
    const t = setup();
    t.photos.last().answer([1, 2, 3].map((id) => ({ id, url: `u${id}`, thumb_url: `t${id}` })));
    // Starts from the last photo, so the reset to the first one is visible.
    t.scope.viewer.index = 2;
    t.scope.openViewer();
    // The index changes at once, but the viewer is shown only after the timer has run.
    expect(t.scope.viewer).toEqual({ shown: false, index: 0 });
    vi.advanceTimersByTime(10);
    expect(t.scope.viewer.shown).toBe(true);
    // From index 0 a step back lands on 2, the last of three, and a step forward returns to 0.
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
    // The views are stored in promise callbacks. This pause lets them run, so the clean-up below
    // finds a chart and a map to remove.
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
    t.leave.forEach((cleanup) => cleanup());
    expect([t.chart.removed, t.map.removed]).toEqual([1, 1]);
  });

  // Each of these types leads to a form that receives the whole unit; the posting itself is left
  // to that page.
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

  // A 409 must not raise the alert that announces success, and neither answer may navigate away.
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

  // An empty post type matches no form and is not "unavailable" either, so both branches are
  // passed over.
  it('POST with nothing selected does nothing', () => {
    const t = setup(unitRecord({ post_type: '' as never }));
    t.scope.post();
    expect(t.go).not.toHaveBeenCalled();
    expect(t.unpost.calls).toHaveLength(0);
  });
});
