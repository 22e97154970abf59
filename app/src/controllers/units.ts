/*
 * Holds the logic behind the unit screens: portfolio, profile, claiming, posting, editing and
 * sharing. Each controller is a plain function that takes its services as deps and returns a
 * reactive scope of state, computed values and handlers for the page to bind. The portfolio and
 * profile controllers fetch as soon as they are created, while the other four call the server only
 * from their handlers. Answers come back through callbacks that write refs, and the computed
 * values follow from those. Screens hand over to each other through deps.go with either a unit id
 * or the loaded unit, and the controllers keep no state in common.
 */
import { computed, reactive, ref } from 'vue';
import {
  FURNISHINGS,
  LEASE_TERMS,
  UNIT_FEATURES,
  type ClaimMatch,
  type Landmark,
  type PortfolioCounts,
  type PostingRequest,
  type UnitChange,
  type UnitRecord,
  type UnitResource,
  type UnitSummary,
} from '@kivora/contract';
import { escapeHtml } from '../factory/escapeHtml';
import type { Popup } from '../factory/popup';
import type { Resources } from '../factory/resources';
import type { SelectImageFactory } from '../factory/selectImageFactory';
import type { Units } from '../factory/units';
import type { User } from '../factory/user';
import { capitalize } from '../filters/capitalize';
import { datePattern } from '../filters/datePattern';
import { distance } from '../filters/distance';
import { text } from '../filters/text';
import type { Go } from '../navigation/navigation';
import type { Analytics } from '../platform/analytics';
import type { DoughnutChart, DoughnutView } from '../platform/doughnutChart';
import type { MapLayer, MapView } from '../platform/map';
import { succeeded } from '../services/http';
import { isEmail } from './formRules';
import { splitList, streetAddress, unitHeader, type ProfileUnit } from './unitHeader';

/**
 * Narrowed to the one method used here, so a caller or a test needs to supply nothing more of
 * Analytics.
 */
type Tracker = Pick<Analytics, 'trackView'>;
/**
 * The caller decides when the page is left; a controller only hands over the cleanup to run at
 * that moment.
 */
type OnLeave = (cleanup: () => void) => void;

/**
 * The fields are unknown because nothing here has checked them, so each use converts or tests the
 * value first, with text(), Number() or typeof.
 */
interface AgentDetails {
  id?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  email?: unknown;
  mobile?: unknown;
  profile_image_url?: unknown;
}

/**
 * The comparison is numeric, so 0, "0" and "0.00" all count as no price, as do null, undefined and
 * the empty string.
 */
const isSetPrice = (value: unknown) =>
  value !== null && value !== undefined && value !== '' && Number(value) !== 0;

/* ---------------------------------------------------------------- portfolio dashboard */

export interface UnitsCtrlDeps {
  units: Pick<Units, 'viewUnits' | 'getPortfolioCount'>;
  user: { getWalletBalance(done: (balance: unknown) => void): void };
  userDetails: AgentDetails | null;
  go: Go;
  tracker: Tracker;
}

/**
 * '1' is on the market and '0' is off it; they are strings, so a comparison with the number 0 or 1
 * would never match.
 */
export type MarketChoice = '0' | '1';

/** My Portfolio: the agent, the wallet, three counters and the units on and off the market. */
export function unitsCtrl(deps: UnitsCtrlDeps) {
  const details = deps.userDetails ?? {};
  const onMarket = ref<UnitSummary[]>([]);
  const offMarket = ref<UnitSummary[]>([]);
  const choice = ref<MarketChoice>('1');
  const showingOnMarket = computed(() => choice.value !== '0');
  const shown = computed(() => (showingOnMarket.value ? onMarket.value : offMarket.value));
  // Turns true at the first successful answer and stays true. It separates "no units" from "not
  // loaded yet".
  const listed = ref(false);
  const loadFailed = ref(false);

  // Refs placed in a reactive object are unwrapped, so the page reads scope.choice without .value,
  // and writing it changes the choice ref that the computed values depend on.
  const scope = reactive({
    agent: {
      picture: text(details.profile_image_url) || null,
      name: `${capitalize(text(details.first_name))} ${capitalize(text(details.last_name))}`,
      contact: `${text(details.email)} | ${text(details.mobile)}`,
    },
    balance: '',
    counts: null as PortfolioCounts | null,
    choice,
    onMarket,
    offMarket,
    shown,
    /** Only once the server has answered: after a failure an empty list would mislead. */
    isEmpty: computed(() => listed.value && shown.value.length === 0),
    /** The units could not be fetched and none are shown. */
    loadFailed,
    /** Which list the cards and the empty box describe. */
    showingOnMarket,
    // Off the market a second counter for defects joins the leads. A count the server left out
    // shows as 0.
    counters(unit: UnitSummary) {
      const leads = { label: 'LEADS', value: unit.userRequestCount ?? 0 };
      if (showingOnMarket.value) return [leads];
      return [leads, { label: 'ISSUES', value: unit.defectCount ?? 0 }];
    },
    /** "Owner - …" on the market, "Tenant - …" off it; null when that person is unknown. */
    personLine(unit: UnitSummary): string | null {
      const [label, first, last] = showingOnMarket.value
        ? ['Owner', unit.ownerFirstName, unit.ownerLastName]
        : ['Tenant', unit.tenantFirstName, unit.tenantLastName];
      // Without this check a unit with no known person would show a bare "Owner - ".
      if (!first && !last) return null;
      // Dropping the missing part before the join keeps a stray space out of the line when only
      // one of the two names is known.
      const name = [first, last].filter(Boolean).map((part) => capitalize(text(part)));
      return `${label} - ${name.join(' ')}`;
    },
    hasPrice: isSetPrice,
    openUnit(unit: UnitSummary) {
      deps.go('app.unit', { unitId: unit.id });
    },
    openClaim() {
      deps.go('app.claim');
    },
    openProfile() {
      deps.go('app.profile');
    },
    retry() {
      listUnits();
    },
  });

  const listUnits = () =>
    deps.units.viewUnits(
      (units) => {
        // Set before showUnits, which returns early on an empty answer: isEmpty must still turn
        // true then, so that the page can say there are no units.
        listed.value = true;
        loadFailed.value = false;
        showUnits(units);
      },
      () => (loadFailed.value = !listed.value),
    );

  function showUnits(units: UnitSummary[]) {
    if (!Array.isArray(units) || units.length === 0) return;
    const on: UnitSummary[] = [];
    const off: UnitSummary[] = [];
    for (const unit of units) {
      // Takes only units where the user is the agent. The value may be 1 or "1"; a missing one
      // parses to NaN and the unit is skipped.
      if (parseInt(String(unit.is_agent), 10) !== 1) continue;
      // Only the exact status 'available' counts as on the market; every other status puts the
      // unit in the second list.
      (unit.status === 'available' ? on : off).push(unit);
    }
    onMarket.value = on;
    offMarket.value = off;
    // Each answer that holds units brings the page back to the on-market list, whatever was chosen
    // before.
    choice.value = '1';
  }

  deps.tracker.trackView('Portfolio Screen');
  listUnits();
  deps.user.getWalletBalance((balance) => {
    // Any other kind of answer leaves the balance as the empty string it started with.
    if (typeof balance === 'number' || typeof balance === 'string') scope.balance = String(balance);
  });
  deps.units.getPortfolioCount((counts) => {
    scope.counts = counts;
  });
  return scope;
}

export type UnitsScope = ReturnType<typeof unitsCtrl>;

/* ---------------------------------------------------------------- unit profile */

export interface UnitCtrlDeps {
  unitId: string;
  units: Pick<Units, 'viewUnit' | 'getNearby' | 'getUnitUsers' | 'doUnpost'>;
  resources: Pick<Resources, 'getUnitResource'>;
  popup: Pick<Popup, 'getAlertPopup'>;
  map: MapLayer;
  chart: DoughnutChart;
  go: Go;
  /**
   * Receives the cleanup that removes the map and chart views.
   */
  onLeave: OnLeave;
  screenWidth: number;
}

export const UNPOSTED = 'Unit has been unposted from search.';
export const CHART_COLOURS = ['#6bb21e', '#d8d8d8'];
export const CHART_LABELS = ['Download Sales', 'In-Store Sales'];
/**
 * Passed to the map layer as the maxZoom of the unit's map.
 */
export const MAP_MAX_ZOOM = 16;
export const VIEWER_DELAY_MS = 10;

/**
 * The one source for both the ProfileSection type and the initial open flags, so a new entry here
 * extends both. Without "as const" the type would widen to plain string.
 */
const SECTIONS = [
  'development',
  'features',
  'amenities',
  'writeUp',
  'availability',
  'location',
  'advertise',
] as const;
export type ProfileSection = (typeof SECTIONS)[number];

/** A landmark's distance (kilometres) as metres below 1 km, else kilometres. */
export const landmarkDistance = (km: number | null | undefined) =>
  typeof km === 'number' && Number.isFinite(km) ? distance(Math.round(km * 1000)) : '';

/**
 * The time part is required, while seconds and zone are optional. A bare yyyy-MM-dd therefore does
 * not match, and availableFrom returns it unchanged.
 */
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date-time or a millisecond count as "MMM dd yyyy"; other text as it stands. */
export function availableFrom(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return datePattern(new Date(value).toISOString(), 'MMM dd yyyy');
  }
  if (typeof value !== 'string') return '';
  if (!isoDateTime.test(value)) return value;
  // A date-time without a zone is read as local time, one with Z or an offset as that exact
  // moment.
  const ms = Date.parse(value);
  // The pattern checks digits, not ranges: a month of 13 gets past it but parses to NaN, and the
  // text is then shown as it came.
  return Number.isNaN(ms) ? value : datePattern(new Date(ms).toISOString(), 'MMM dd yyyy');
}

/**
 * Matches by substring after upper-casing the type, so kind must be given in capitals. The order
 * of the input is kept and nothing is sorted: nearestMrt and nearestSchool take the first match,
 * so they rely on landmarks arriving nearest first.
 */
const ofKind = (landmarks: Landmark[], kind: string) =>
  landmarks.filter((l) => typeof l.type === 'string' && l.type.toUpperCase().includes(kind));

/** The unit profile: everything about one unit, and its agent's control panel. */
export function unitCtrl(deps: UnitCtrlDeps) {
  const unit = ref<ProfileUnit | null>(null);
  const landmarks = ref<Landmark[]>([]);
  const isAgent = ref(false);
  const photos = computed(() => unit.value?.resources ?? []);
  // A plain flag, since nothing on the page displays it; it is read by callbacks that may run
  // after the page is gone.
  let left = false;
  const views: (MapView | DoughnutView)[] = [];
  // Drawing a map or chart is asynchronous. A view that is ready only after the page was left is
  // removed at once, because the cleanup has already run and would never see it.
  const keep = (view: MapView | DoughnutView) => (left ? view.remove() : views.push(view));

  const scope = reactive({
    unit,
    landmarks,
    isAgent,
    screenWidth: deps.screenWidth,
    chartData: [0, 100] as [number, number],
    stripWidth: 0,
    open: Object.fromEntries(SECTIONS.map((s) => [s, true])) as Record<ProfileSection, boolean>,
    nearbyOpen: false,
    viewer: { shown: false, index: 0 },

    header: computed(() => unitHeader(unit.value, isAgent.value)),
    photos,
    backdrop: computed(() => photos.value[0]?.url ?? null),
    verified: computed(() => Number(unit.value?.profile_progress) >= 50),
    rentRow: computed(() => !!unit.value?.is_owner && isSetPrice(unit.value?.rent_price)),
    saleRow: computed(() => !!unit.value?.is_owner && isSetPrice(unit.value?.sale_price)),
    people: computed(() =>
      (unit.value?.users ?? [])
        .filter((u) => u.is_owner || u.is_tenant)
        .map((u) => ({
          user: u,
          headings: [u.is_owner ? 'OWNER' : null, u.is_tenant ? 'TENANT' : null].filter(
            (h): h is string => h !== null,
          ),
          cea: u.is_agent ? text(u.agent_cea) : null,
        })),
    ),
    nearestMrt: computed(() => landmarkDistance(ofKind(landmarks.value, 'MRT')[0]?.distance)),
    nearestSchool: computed(() => landmarkDistance(ofKind(landmarks.value, 'SCHOOL')[0]?.distance)),
    nearbyDetails: computed(() =>
      [
        ...ofKind(landmarks.value, 'MRT').slice(0, 2),
        ...ofKind(landmarks.value, 'SCHOOL').slice(0, 2),
      ].map((l) => ({ type: l.type, name: l.name, distance: landmarkDistance(l.distance) })),
    ),
    writeUp: computed(() => {
      // The agent's own description wins. Without one, a sentence is put together from name, type
      // and street address.
      const u = unit.value;
      if (!u) return '';
      if (u.unitDescription) return u.unitDescription;
      return `${text(u.name)} ${text(u.type)} located at ${streetAddress(u)}.`;
    }),
    availability: computed(() => availableFrom(unit.value?.from_date)),
    features: computed(() => (unit.value?.features ?? []).filter((f) => f !== '')),
    amenities: computed(() => (unit.value?.amenities ?? []).filter((a) => a !== '')),
    hasLocation: computed(
      () => !!unit.value && Number(unit.value.latitude) !== 0 && Number(unit.value.longitude) !== 0,
    ),

    toggle(section: ProfileSection) {
      scope.open[section] = !scope.open[section];
    },
    toggleNearby() {
      scope.nearbyOpen = !scope.nearbyOpen;
    },
    /** Whichever thumbnail was tapped, the viewer starts at the first photo. */
    openViewer() {
      scope.viewer.index = 0;
      // The index is reset right away and the viewer appears 10 ms later, which gives the page a
      // chance to render the first slide beforehand. The flag is checked inside the timer because
      // the page may be left during the delay.
      setTimeout(() => {
        if (!left) scope.viewer.shown = true;
      }, VIEWER_DELAY_MS);
    },
    closeViewer() {
      scope.viewer.shown = false;
    },
    slideTo(index: number) {
      // An index outside the photos is ignored, so the viewer never points past the list.
      if (index >= 0 && index < photos.value.length) scope.viewer.index = index;
    },
    /** Slides wrap around in both directions. */
    slide(step: 1 | -1) {
      const count = photos.value.length;
      // Adding count keeps the sum from going negative, as % keeps the sign in JavaScript. With 5
      // photos, a step of -1 from index 0 gives (0 - 1 + 5) % 5 = 4, and +1 from 4 gives 10 % 5 =
      // 0. The check on count avoids a remainder by zero, which would be NaN.
      if (count > 0) scope.viewer.index = (scope.viewer.index + step + count) % count;
    },

    post() {
      const held = unit.value;
      if (!held) return;
      // Maps the chosen post_type to its form. Any other value, a missing one included, gives
      // undefined and falls through to the 'unavailable' test below.
      const form = { rent: 'app.rent', sale: 'app.sale', rentorsale: 'app.post' }[
        held.post_type as string
      ];
      if (form) {
        deps.go(form, { unit: held });
        return;
      }
      // Unposting needs no form, so it is sent straight from here. Other values do nothing.
      if (held.post_type !== 'unavailable') return;
      deps.units.doUnpost(held.id, (_body, status) => {
        // A refused unposting is no success to report.
        if (succeeded(status)) deps.popup.getAlertPopup({ title: UNPOSTED });
      });
    },
    // This and the navigation methods down to openShare do nothing until the record has arrived.
    // openRequests passes just the id; the others pass the loaded unit.
    openEdit() {
      if (unit.value) deps.go('app.edit-unit', { unit: unit.value });
    },
    openDefects() {
      if (unit.value) deps.go('app.defects', { unit: unit.value });
    },
    openRequests() {
      if (unit.value) deps.go('app.userRequests', { unitId: unit.value.id });
    },
    openReport() {
      if (unit.value) deps.go('app.report', { unit: unit.value });
    },
    openShare() {
      if (unit.value) deps.go('app.share-unit', { unit: unit.value });
    },

    /** Draws the completeness doughnut into the page's canvas. */
    drawChart(canvas: HTMLCanvasElement) {
      // The values are copied at the moment of the call, so a call made before the record arrives
      // draws the initial 0 and 100.
      void deps.chart
        .draw(canvas, {
          values: [...scope.chartData],
          colours: CHART_COLOURS,
          labels: CHART_LABELS,
        })
        .then(keep);
    },
    /** Shows the unit's one marker in the page's map element. */
    showMap(element: HTMLElement) {
      // Before the record has arrived this returns without drawing, so the page has to call it
      // once the unit is there.
      const u = unit.value;
      if (!u || !scope.hasLocation) return;
      void deps.map
        .show(element, {
          latitude: Number(u.latitude),
          longitude: Number(u.longitude),
          name: text(u.name),
          maxZoom: MAP_MAX_ZOOM,
        })
        .then(keep);
    },
  });

  // splice(0) empties the list while handing over its views, so a second run of the cleanup would
  // find nothing left to remove.
  deps.onLeave(() => {
    left = true;
    for (const view of views.splice(0)) view.remove();
  });

  deps.units.viewUnit(deps.unitId, (record) => {
    // The service passes false when it has no record. After leaving, the answer is dropped as
    // well, which also spares the follow-up requests below.
    if (record === false || left) return;
    // A missing or non-numeric progress counts as 0. The two shares add up to 100: a progress of
    // 70 gives [70, 30].
    const progress = Number(record.profile_progress) || 0;
    scope.chartData = [progress, 100 - progress];
    // The record's feature and amenity values go through splitList here, so that the computed
    // values above can filter them as arrays.
    const held: ProfileUnit = {
      ...(record as UnitRecord),
      features: splitList(record.features),
      amenities: splitList(record.amenities),
    };
    // Must come before the requests below, whose answers for photos and users are dropped while
    // unit is null. Those requests do not wait for each other, and their answers may come in any
    // order.
    unit.value = held;
    deps.units.getNearby(
      { lat: record.latitude, lon: record.longitude, unitId: record.id },
      (answer) => {
        if (Array.isArray(answer)) landmarks.value = answer;
      },
    );
    deps.resources.getUnitResource(deps.unitId, (resources) => {
      if (!Array.isArray(resources) || !unit.value) return;
      // Written through unit.value, the reactive view, and not through held: a change to the plain
      // object would not refresh photos, backdrop or the viewer.
      unit.value.resources = resources;
      // The thumbnail strip gets 110 for each photo, so 6 photos make it 660 wide.
      scope.stripWidth = 110 * resources.length;
    });
    // Users are fetched only for the unit's agent; for anyone else this request is not sent.
    if (record.is_agent) {
      isAgent.value = true;
      deps.units.getUnitUsers(deps.unitId, (users) => {
        if (Array.isArray(users) && unit.value) unit.value.users = users;
      });
    }
  });

  return scope;
}

export type UnitScope = ReturnType<typeof unitCtrl>;

/* ---------------------------------------------------------------- claiming */

export interface ClaimCtrlDeps {
  units: Pick<Units, 'doClaimSearch' | 'doClaim'>;
  /** Only a licensed agent claims: the frame's licence check offers the profile edit. */
  checkAgent: (done: (ok: boolean) => void) => void;
  user: Pick<User, 'doreport'>;
  popup: Popup;
  userDetails: AgentDetails | null;
  go: Go;
  tracker: Tracker;
}

export const ALREADY_CLAIMED = 'This unit has been claimed by another agent already.';
export const UNIT_NOT_FOUND =
  'This unit is not found in our system. Would you like us to add and get back to you?';
export const REPORT_SENT = 'Thank you! We will add the property and get back to you.';

/**
 * The message contains markup, so the typed code is escaped to appear as text and not be read as
 * tags.
 */
export const buildingNotFound = (postalCode: string) =>
  `This property, <b>${escapeHtml(postalCode)}</b> is not found in our system. Would you like us to add and get back to you?`;

/** A typed floor or unit as a number (leading zeros go); null when it is none. */
export function entryNumber(entry: string): number | null {
  // Only digits pass, after trimming: "07" gives 7, while "B1", "-2" and an empty entry give null.
  const trimmed = entry.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** Claiming: the building by postal code, then the unit by floor and unit number. */
export function claimCtrl(deps: ClaimCtrlDeps) {
  const search = reactive({ postal_code: '', level: '', unit: '' });
  // Null means the screen is still at the postal code step; a match moves it on to floor and unit.
  const building = ref<ClaimMatch | null>(null);
  const postalTried = ref(false);
  const unitTried = ref(false);
  // A landed property is claimed without floor and unit, so both the message and the checks skip
  // those fields.
  const isLanded = computed(() => building.value?.propertyType === 'landed');
  const blank = (value: string) => value.trim() === '';

  const scope = reactive({
    search,
    building,
    isLanded,
    postalMessage: computed(() => postalTried.value && blank(search.postal_code)),
    unitMessage: computed(
      () => unitTried.value && !isLanded.value && (blank(search.level) || blank(search.unit)),
    ),
    buildingAddress: computed(() => (building.value ? streetAddress(building.value) : '')),

    proceed() {
      // Set before the check, so that a blank field shows its message after the first attempt and
      // not while the form is still untouched.
      postalTried.value = true;
      if (blank(search.postal_code)) return;
      // Kept aside so the question and the report name the code that was searched, even if the
      // field is edited before the answer comes.
      const postalCode = search.postal_code;
      deps.units.doClaimSearch({ postal_code: postalCode }, (matches) => {
        if (Array.isArray(matches) && matches.length > 0) {
          // This step only identifies the building, so the first match is enough; the exact unit
          // is searched for in claimFound.
          building.value = matches[0] ?? null;
          return;
        }
        deps.popup.getConfirmPopup({ template: buildingNotFound(postalCode) }, (confirmed) => {
          if (confirmed) report(postalCode, '', '');
        });
      });
    },

    claim() {
      if (!building.value) return;
      unitTried.value = true;
      if (!isLanded.value && (blank(search.level) || blank(search.unit))) return;
      // The claim continues in claimFound only when the licence check answers true.
      deps.checkAgent((licensed) => {
        if (licensed) claimFound();
      });
    },

    close() {
      building.value = null;
      search.postal_code = '';
      search.level = '';
      search.unit = '';
      postalTried.value = false;
      unitTried.value = false;
    },
  });

  /** Finds the one unit typed and claims it. */
  function claimFound() {
    // The building may have been closed while the licence was checked.
    if (!building.value) return;
    // For a landed property both numbers stay null and the search goes by postal code alone.
    const level = isLanded.value ? null : entryNumber(search.level);
    const unitNumber = isLanded.value ? null : entryNumber(search.unit);
    // An entry that is no number is emptied, which brings up unitMessage for a property that is
    // not landed.
    if (level === null) search.level = '';
    if (unitNumber === null) search.unit = '';
    const postalCode = search.postal_code;
    deps.units.doClaimSearch({ postal_code: postalCode, level, unit: unitNumber }, (matches) => {
      if (!Array.isArray(matches)) return;
      if (matches.length === 0) {
        deps.popup.getConfirmPopup({ template: UNIT_NOT_FOUND }, (confirmed) => {
          if (confirmed) report(postalCode, text(level), text(unitNumber));
        });
        return;
      }
      // Several matches do not tell which unit is meant, so nothing is claimed.
      if (matches.length !== 1) return;
      const match = matches[0]!;
      const claim = {
        id: match.id,
        is_agent: true as const,
        userId: Number(deps.userDetails?.id),
      };
      deps.units.doClaim(claim, (outcome) => {
        if (outcome === 'claimed') {
          deps.go('app.unit', { unitId: match.id });
          return;
        }
        // The building and postal code stay, so the agent can go on to try another unit in the
        // same building.
        deps.popup.getAlertPopup({ title: ALREADY_CLAIMED }, () => {
          search.level = '';
          search.unit = '';
        });
      });
    });
  }

  function report(postalCode: string, level: string, unitNumber: string) {
    // When the building itself was not found, level and unit come in as empty strings and the
    // labels stand without values.
    const comments = `postalcode:${postalCode}, level:${level}, unit:${unitNumber}`;
    const email = deps.userDetails?.email;
    deps.user.doreport(
      'Unit not found',
      comments,
      typeof email === 'string' ? email : undefined,
      (status) => {
        if (status === 200) deps.popup.getAlertPopup({ template: REPORT_SENT });
      },
    );
  }

  deps.tracker.trackView('Claim Screen');
  return scope;
}

export type ClaimScope = ReturnType<typeof claimCtrl>;

/* ---------------------------------------------------------------- posting */

export type PostMode = 'rent' | 'sale' | 'rentorsale';

export interface UnitPostCtrlDeps {
  mode: PostMode;
  unit: ProfileUnit;
  units: Pick<Units, 'doPost'>;
  showAlert(title: string, body: string): void;
  go: Go;
}

export const POST_TITLES: Record<PostMode, string> = {
  rent: 'Post for Rent',
  sale: 'Post for Sale',
  rentorsale: 'Post for Rent & Sale',
};
export const POST_MESSAGES: Record<PostMode, string> = {
  rent: 'Please enter valid rent details',
  sale: 'Please enter valid sale price',
  rentorsale: 'Please enter valid details to post your property',
};
/**
 * Both limits count typed characters, not money: a rent may have up to 5 and a sale price up to 8.
 */
export const RENT_LIMIT = 5;
export const SALE_LIMIT = 8;

type PostField = 'rent_price' | 'lease_term' | 'date' | 'sale_price';

const pad = (n: number) => String(n).padStart(2, '0');

/** The chosen day ("yyyy-MM-dd") at the phone's midnight: as UTC and as local text. */
export function postingDates(day: string): { date: string; from_date: string } | null {
  // Only the start is anchored, so a time after the day is ignored. Anything that does not begin
  // with a full date gives null.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!match) return null;
  const midnight = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(midnight.getTime())) return null;
  // Built from the Date and not from the typed text, so both results name the same day even when
  // an impossible one rolls over, as 30 February does into March.
  const local = `${midnight.getFullYear()}-${pad(midnight.getMonth() + 1)}-${pad(midnight.getDate())}`;
  // On a phone at UTC+8, midnight on the 10th becomes 16:00 UTC on the 9th in date, while
  // from_date still says the 10th.
  return { date: midnight.toISOString(), from_date: `${local} 00:00:00` };
}

/**
 * With a limit of 5, "12000" passes, "100000" is too long and "0" fails for not being above zero.
 * A decimal point counts as a character too.
 */
const validAmount = (typed: string, limit: number) =>
  typed.length > 0 && typed.length <= limit && Number(typed) > 0;

/** The three posting forms: rent, sale, or both. */
export function unitPostCtrl(deps: UnitPostCtrlDeps) {
  const { mode, unit } = deps;
  // In mode 'rentorsale' both flags are true, so the form checks and sends both halves.
  const rents = mode !== 'sale';
  const sells = mode !== 'rent';
  const form = reactive({ rent_price: '', lease_term: '', date: '', sale_price: '' });
  const submitted = ref(false);

  // Recomputed as the user types, but showMessage and marked hold it back until the first submit;
  // after that, a mark goes away as soon as its field is right.
  const broken = computed(() => {
    const fields: PostField[] = [];
    if (rents) {
      if (!validAmount(String(form.rent_price), RENT_LIMIT)) fields.push('rent_price');
      if (form.lease_term === '') fields.push('lease_term');
      if (postingDates(form.date) === null) fields.push('date');
    }
    if (sells && !validAmount(String(form.sale_price), SALE_LIMIT)) fields.push('sale_price');
    return fields;
  });

  const scope = reactive({
    title: POST_TITLES[mode],
    header: unitHeader(unit, false),
    leaseTerms: LEASE_TERMS,
    form,
    showMessage: computed(() => submitted.value && broken.value.length > 0),
    message: POST_MESSAGES[mode],
    marked: (field: PostField) => submitted.value && broken.value.includes(field),
    submit() {
      submitted.value = true;
      if (broken.value.length > 0) return;
      const posting: PostingRequest = { id: unit.id, title: POST_TITLES[mode] };
      if (rents) {
        // Cannot be null at this point: broken lists the date whenever postingDates fails, and
        // submit has already returned in that case.
        const dates = postingDates(form.date)!;
        Object.assign(posting, {
          is_rent: true,
          rent_price: Number(form.rent_price),
          lease_term: form.lease_term,
          date: dates.date,
          from_date: dates.from_date,
        });
      }
      // When both halves apply they travel in one request, with is_rent and is_sale both set.
      if (sells) Object.assign(posting, { is_sale: true, sale_price: Number(form.sale_price) });
      deps.units.doPost(posting, (_body, status) => {
        // A refused posting stays on the form without a success message.
        if (!succeeded(status)) return;
        deps.showAlert('Unit posted ', 'unit available for search');
        deps.go('app.unit', { unitId: unit.id });
      });
    },
  });
  return scope;
}

export type UnitPostScope = ReturnType<typeof unitPostCtrl>;

/* ---------------------------------------------------------------- editing */

export interface UnitEditCtrlDeps {
  unit: ProfileUnit;
  units: Pick<Units, 'doUpdate'>;
  resources: Pick<Resources, 'addUnitResources' | 'deleteUnitResource'>;
  selectImageFactory: Pick<SelectImageFactory, 'getPicture'>;
  /**
   * Each show needs a matching hide; savePhotos hides it when the last answer of the run is in.
   */
  busy: { show(text: string): void; hide(): void };
  popup: Pick<Popup, 'getAlertPopup'>;
  go: Go;
}

/**
 * Additions and removals wait in the same queue until savePhotos sends them. A new entry carries
 * the picked image's location, a delete entry the id of a stored photo.
 */
export type QueueEntry = { kind: 'new'; location: string } | { kind: 'delete'; id: number };

export type EditCard = 'writeUp' | 'features' | 'gallery';

export const UPLOADED = 'Images uploaded successfully, will take couple of minutes to be visible.';
export const NOT_UPLOADED =
  'Some photos could not be uploaded. They are still in the gallery: please try again.';
export const PHOTO_LIMIT = 10;

/** The edit screen: write-up, features and furnishing, and the photo queue. */
export function unitEditCtrl(deps: UnitEditCtrlDeps) {
  const { unit } = deps;
  // The features are copied into a new array, so edits on the form do not reach the unit passed in
  // until they are saved.
  const change = reactive({
    description: unit.unitDescription ?? '',
    furnishing: unit.furnishing ?? '',
    features: [...splitList(unit.features)],
  });
  const existing = ref<UnitResource[]>([...(unit.resources ?? [])]);
  const queue = ref<QueueEntry[]>([]);
  // Number of the latest savePhotos run, used to tell its answers from those of an earlier one.
  let batch = 0;

  const scope = reactive({
    header: unitHeader(unit, false),
    featureOptions: UNIT_FEATURES,
    furnishings: FURNISHINGS,
    change,
    existing,
    queue,
    openCard: null as EditCard | null,
    newPictures: computed(() =>
      queue.value.filter((e): e is { kind: 'new'; location: string } => e.kind === 'new'),
    ),
    showPhotoBox: computed(() => queue.value.length > 0 || existing.value.length > 0),

    toggleCard(card: EditCard) {
      // One card at most is open: opening another replaces it, and tapping the open one closes it.
      scope.openCard = scope.openCard === card ? null : card;
    },
    save() {
      const changes: UnitChange = {
        description: change.description,
        furnishing: (change.furnishing || null) as UnitChange['furnishing'],
        features: change.features as UnitChange['features'],
      };
      deps.units.doUpdate(unit.id, changes, () => {
        scope.openCard = null;
      });
    },
    addPhotos() {
      deps.selectImageFactory.getPicture(PHOTO_LIMIT, (locations) => {
        // Anything but a list of locations from the picker leaves the queue as it is.
        if (!Array.isArray(locations)) return;
        for (const location of locations) queue.value.push({ kind: 'new', location });
      });
    },
    removeQueued(entry: QueueEntry) {
      queue.value = queue.value.filter((e) => e !== entry);
    },
    removeExisting(resource: UnitResource) {
      queue.value.push({ kind: 'delete', id: resource.id });
      // The photo disappears from the gallery at once, although the server hears of it only when
      // savePhotos runs.
      existing.value = existing.value.filter((r) => r !== resource);
    },
    savePhotos() {
      // Fixes what this run covers: photos added while it is under way stay in the queue for the
      // next one.
      const entries = [...queue.value];
      // With nothing to send, no answer would ever come to hide the busy box.
      if (entries.length === 0) return;
      const mine = (batch += 1);
      // Set to the full count before the first request. Counting up inside the loop could end the
      // run early if an answer came back immediately.
      let waiting = entries.length;
      let failed = false;
      deps.busy.show('Loading...');
      // An entry leaves the queue once the server has it, so a retry sends only the rest.
      const answered = (entry: QueueEntry, ok: boolean) => {
        // Answers from an earlier run no longer count, as they would lower the counter of a run
        // they do not belong to only in appearance: each run has its own counter, but the busy box
        // and popups are shared.
        if (mine !== batch) return;
        if (ok) queue.value = queue.value.filter((e) => e !== entry);
        else failed = true;
        // With three entries and one failed upload, waiting goes 3, 2, 1, 0; the popup comes once,
        // at 0, and the failed photo is what remains in the queue.
        waiting -= 1;
        if (waiting > 0) return;
        deps.busy.hide();
        if (failed) {
          deps.popup.getAlertPopup({ template: NOT_UPLOADED });
          return;
        }
        scope.openCard = null;
        deps.popup.getAlertPopup({ template: UPLOADED });
      };
      for (const entry of entries) {
        if (entry.kind === 'delete') {
          deps.resources.deleteUnitResource(unit.id, entry.id, () => answered(entry, true));
        } else {
          deps.resources.addUnitResources(unit.id, 'Unit', entry.location, (ok) =>
            answered(entry, ok),
          );
        }
      }
    },
    openReport() {
      deps.go('app.report', { unit });
    },
  });
  return scope;
}

export type UnitEditScope = ReturnType<typeof unitEditCtrl>;

/* ---------------------------------------------------------------- sharing */

export interface UnitShareCtrlDeps {
  unit: ProfileUnit;
  units: Pick<Units, 'doProfileShare'>;
  go: Go;
}

/** Sharing a unit by email. */
export function unitShareCtrl(deps: UnitShareCtrlDeps) {
  const share = reactive({ email: '', message: '' });
  const submitted = ref(false);
  return reactive({
    header: unitHeader(deps.unit, false),
    share,
    /** Only an empty field is marked; a malformed address is refused without a mark. */
    emailMarked: computed(() => submitted.value && share.email.trim() === ''),
    submit() {
      submitted.value = true;
      // The trimmed address is both checked and sent, so spaces around it do no harm.
      const email = share.email.trim();
      if (!isEmail(email)) return;
      // A message of spaces alone is left out of the request; any other is sent exactly as typed,
      // without trimming.
      const body = share.message.trim() === '' ? { email } : { email, message: share.message };
      deps.units.doProfileShare(deps.unit.id, body, () => {
        deps.go('app.unit', { unitId: deps.unit.id });
      });
    },
  });
}

export type UnitShareScope = ReturnType<typeof unitShareCtrl>;
