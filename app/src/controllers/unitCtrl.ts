/*
 * Loads one unit and turns it into the state and actions of its profile page. The unit request
 * starts at once; its answer fills the shared unit ref and then triggers requests for nearby
 * places and photos, plus the people when the viewer is the unit's agent. Most display values are
 * computed from that ref and the landmarks, so they follow each answer as it arrives. Chart and
 * map views are collected as they become ready and removed when the page is left.
 */
import { computed, reactive, ref } from 'vue';
import type { Landmark, UnitRecord } from '@kivora/contract';
import type { Popup } from '../factory/popup';
import type { Resources } from '../factory/resources';
import type { Units } from '../factory/units';
import { datePattern } from '../filters/datePattern';
import { distance } from '../filters/distance';
import { text } from '../filters/text';
import { isSetPrice } from '../filters/setPrice';
import type { Go } from '../navigation/navigation';
import type { DoughnutChart, DoughnutView } from '../platform/doughnutChart';
import type { MapLayer, MapView } from '../platform/map';
import { succeeded } from '../services/http';
import { splitList, streetAddress, unitHeader, type ProfileUnit } from './unitHeader';
import type { OnLeave } from './unitsDeps';

export interface UnitCtrlDeps {
  unitId: string;
  units: Pick<Units, 'viewUnit' | 'getNearby' | 'getUnitUsers' | 'doUnpost'>;
  resources: Pick<Resources, 'getUnitResource'>;
  popup: Pick<Popup, 'getAlertPopup'>;
  map: MapLayer;
  chart: DoughnutChart;
  go: Go;
  onLeave: OnLeave;
  screenWidth: number;
}

export const UNPOSTED = 'Unit has been unposted from search.';
export const CHART_COLOURS = ['#6bb21e', '#d8d8d8'];
export const CHART_LABELS = ['Download Sales', 'In-Store Sales'];
export const MAP_MAX_ZOOM = 16;
export const VIEWER_DELAY_MS = 10;

/**
 * The source for both the section type and the open flags, so a name added here gets a flag that
 * starts as true.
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
 * Seconds, fractions and the offset are optional, but the "T" is required: "2016-05-01 00:00:00"
 * does not match.
 */
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date-time or a millisecond count as "MMM dd yyyy"; other text as it stands. */
export function availableFrom(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return datePattern(new Date(value).toISOString(), 'MMM dd yyyy');
  }
  if (typeof value !== 'string') return '';
  if (!isoDateTime.test(value)) return value;
  const ms = Date.parse(value);
  // The pattern checks digits, not the calendar. Text such as "2016-13-01T00:00Z" matches but
  // parses to NaN, and is then returned unchanged.
  return Number.isNaN(ms) ? value : datePattern(new Date(ms).toISOString(), 'MMM dd yyyy');
}

/**
 * Matches part of the type, ignoring case, and keeps the order of the list. Callers take the first
 * match as the nearest, so the landmarks have to arrive nearest first.
 */
const ofKind = (landmarks: Landmark[], kind: string) =>
  landmarks.filter((l) => typeof l.type === 'string' && l.type.toUpperCase().includes(kind));

/** The unit profile: everything about one unit, and its agent's control panel. */
export function unitCtrl(deps: UnitCtrlDeps) {
  const unit = ref<ProfileUnit | null>(null);
  const landmarks = ref<Landmark[]>([]);
  const isAgent = ref(false);
  const photos = computed(() => unit.value?.resources ?? []);
  // Set once the page is left, so that a late unit answer, timer or view does not act on it.
  let left = false;
  const views: (MapView | DoughnutView)[] = [];
  // A chart or map can become ready after the page is left. It is then removed at once, because
  // the clean-up has already run and would not find it in the list.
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
      const u = unit.value;
      if (!u) return '';
      // A write-up that is null or empty falls through to the sentence built from name, type and
      // address.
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
      // Done before the delay, so the viewer already stands on the first photo when it appears.
      scope.viewer.index = 0;
      setTimeout(() => {
        // The page may be left during the delay, in which case the viewer stays hidden.
        if (!left) scope.viewer.shown = true;
      }, VIEWER_DELAY_MS);
    },
    closeViewer() {
      scope.viewer.shown = false;
    },
    slideTo(index: number) {
      // An index outside the photos is ignored, so with no photos this does nothing.
      if (index >= 0 && index < photos.value.length) scope.viewer.index = index;
    },
    /** Slides wrap around in both directions. */
    slide(step: 1 | -1) {
      const count = photos.value.length;
      // Adding count keeps the sum from going negative: with three photos, -1 from index 0 gives
      // (0 - 1 + 3) % 3 = 2, whereas -1 % 3 would stay -1. The check on count avoids a remainder
      // by zero, which is NaN.
      if (count > 0) scope.viewer.index = (scope.viewer.index + step + count) % count;
    },

    post() {
      const held = unit.value;
      if (!held) return;
      // Post types that open a form, with the state to open. Another value finds no entry and goes
      // on to the check for "unavailable".
      const form = { rent: 'app.rent', sale: 'app.sale', rentorsale: 'app.post' }[
        held.post_type as string
      ];
      if (form) {
        deps.go(form, { unit: held });
        return;
      }
      // Only an explicit "unavailable" takes the unit out of search; an empty or unknown type must
      // not send the request.
      if (held.post_type !== 'unavailable') return;
      deps.units.doUnpost(held.id, (_body, status) => {
        // A refused unposting is no success to report.
        if (succeeded(status)) deps.popup.getAlertPopup({ title: UNPOSTED });
      });
    },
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
      // The view arrives through a promise, and keep decides whether to store it or remove it. The
      // values are copied, so the chart does not share the reactive array.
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
      const u = unit.value;
      // Without a position there is nothing to mark, so no map is created.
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

  deps.onLeave(() => {
    left = true;
    // splice empties the list while handing over its views, so a second run would not remove the
    // same view twice.
    for (const view of views.splice(0)) view.remove();
  });

  deps.units.viewUnit(deps.unitId, (record) => {
    // False means the unit did not come; the follow-up requests are then not made.
    if (record === false || left) return;
    // A missing or non-numeric progress becomes 0, which gives [0, 100]. A progress of 60 gives
    // [60, 40].
    const progress = Number(record.profile_progress) || 0;
    scope.chartData = [progress, 100 - progress];
    const held: ProfileUnit = {
      ...(record as UnitRecord),
      features: splitList(record.features),
      amenities: splitList(record.amenities),
    };
    // Assigned before the follow-up requests, because the photo and people callbacks drop their
    // answer while the unit is null.
    unit.value = held;
    deps.units.getNearby(
      { lat: record.latitude, lon: record.longitude, unitId: record.id },
      (answer) => {
        if (Array.isArray(answer)) landmarks.value = answer;
      },
    );
    deps.resources.getUnitResource(deps.unitId, (resources) => {
      if (!Array.isArray(resources) || !unit.value) return;
      // Written through the ref and not to held: held is the plain object, and a change made there
      // would not update the computed photos, backdrop and header.
      unit.value.resources = resources;
      // Room for the thumbnails side by side, 110 for each: three photos give 330.
      scope.stripWidth = 110 * resources.length;
    });
    if (record.is_agent) {
      // Set only on this path, so the people are requested for the unit's agent and for no other
      // viewer.
      isAgent.value = true;
      deps.units.getUnitUsers(deps.unitId, (users) => {
        if (Array.isArray(users) && unit.value) unit.value.users = users;
      });
    }
  });

  return scope;
}

export type UnitScope = ReturnType<typeof unitCtrl>;
