/*
 * Turns the ScreenDeps that navigation gives a screen into the narrower set of dependencies each
 * portfolio controller declares. The builders make their services from the shared deps.api and
 * pass on parts such as go and popup as they are. Builders that take a unit or defect need it
 * already in hand; withRecord fetches such a record from the parameters, or sends the user to the
 * dashboard.
 */
import { createDefects } from '../factory/defects';
import { createUnits } from '../factory/units';
import { createUserRequests } from '../factory/userRequests';
import type { ScreenDeps } from '../navigation/screen';
import { browserShareSheet } from '../platform/shareSheet';
import { canvasDoughnutChart } from '../platform/doughnutChartCanvas';
import { leafletMap } from '../platform/mapLeaflet';
import type { DefectCtrlDeps, DefectsCtrlDeps } from './defects';
import { deviceImageFactory, resourcesOf } from './pictureDeps';
import type { UserRequestsCtrlDeps } from './requests';
import type { ProfileUnit } from './unitHeader';
import type { ClaimCtrlDeps } from './claimCtrl';
import type { UnitCtrlDeps } from './unitCtrl';
import type { UnitEditCtrlDeps } from './unitEditCtrl';
import type { PostMode, UnitPostCtrlDeps } from './unitPostCtrl';
import type { UnitShareCtrlDeps } from './unitShareCtrl';
import type { UnitsCtrlDeps } from './unitsCtrl';

// The app's real services, handed to the portfolio screens' logic.

const isRecord = (value: unknown): value is { id: number } =>
  value !== null && typeof value === 'object' && 'id' in value;

/**
 * The record a screen was opened with. It travels in memory only, so a reloaded page has none:
 * that screen then gives way to the portfolio.
 */
export function withRecord<R, S>(
  deps: ScreenDeps,
  name: 'unit' | 'defect',
  build: (record: R) => S,
): S | null {
  const record = deps.params[name];
  // Only an object with an id key counts as a record; the remaining shape R is the caller's
  // statement, which nothing here checks at run time.
  if (isRecord(record)) return build(record as R);
  deps.go('app.kivora.tab-dashboard', {}, { root: true });
  // Null tells the caller that no screen logic was built, because navigation is already on its way
  // elsewhere.
  return null;
}

export function dashboardDeps(deps: ScreenDeps): UnitsCtrlDeps {
  return {
    units: createUnits(deps.api),
    user: deps.user,
    userDetails: deps.published.userDetails,
    go: deps.go,
    tracker: deps.tracker,
  };
}

export function claimDeps(deps: ScreenDeps): ClaimCtrlDeps {
  return {
    units: createUnits(deps.api),
    // Wrapped so that the claim screen passes only its callback, while the frame still learns that
    // the check is for a claim.
    checkAgent: (done) => deps.frame.checkAgent(done, 'claim'),
    user: deps.user,
    popup: deps.popup,
    userDetails: deps.published.userDetails,
    go: deps.go,
    tracker: deps.tracker,
  };
}

export function postDeps(deps: ScreenDeps, mode: PostMode, unit: ProfileUnit): UnitPostCtrlDeps {
  return {
    mode,
    unit,
    units: createUnits(deps.api),
    showAlert: deps.frame.showAlert,
    go: deps.go,
  };
}

export function editDeps(deps: ScreenDeps, unit: ProfileUnit): UnitEditCtrlDeps {
  return {
    unit,
    units: createUnits(deps.api),
    resources: resourcesOf(deps),
    selectImageFactory: deviceImageFactory(),
    busy: deps.busy,
    popup: deps.popup,
    go: deps.go,
  };
}

/**
 * The link needs exactly one slash after the base, since URL resolution drops a last path segment
 * without one: a base path of /base gives /base/app/unit/4, not /app/unit/4.
 */
export function shareDeps(deps: ScreenDeps, unit: ProfileUnit): UnitShareCtrlDeps {
  return {
    unit,
    units: createUnits(deps.api),
    go: deps.go,
    agent: deps.published.userDetails,
    // The server serves the app too, so the unit's screen has an address there.
    unitLink: new URL(`app/unit/${unit.id}`, deps.instance.socketURL.replace(/\/?$/, '/')).href,
    browser: deps.browser,
    shareSheet: browserShareSheet,
  };
}

export function userRequestsDeps(deps: ScreenDeps): UserRequestsCtrlDeps {
  // A missing unitId becomes an empty string, not the text "undefined"; a numeric 4 becomes "4".
  return {
    unitId: String(deps.params.unitId ?? ''),
    units: createUnits(deps.api),
    userRequests: createUserRequests(deps.api),
    user: deps.user,
    popup: deps.popup,
    go: deps.go,
    socket: deps.socket,
    onLeave: deps.onLeave,
  };
}

export function defectsDeps(deps: ScreenDeps, unit: DefectsCtrlDeps['unit']): DefectsCtrlDeps {
  return { unit, defects: createDefects(deps.api), go: deps.go };
}

export function defectDeps(deps: ScreenDeps, defect: DefectCtrlDeps['defect']): DefectCtrlDeps {
  // The unit is optional here: without one in the parameters, a bare object with the defect's own
  // unitId takes its place, so only the id can be counted on.
  const unit = isRecord(deps.params.unit) ? (deps.params.unit as DefectCtrlDeps['unit']) : null;
  return {
    defect,
    unit: unit ?? { id: defect.unitId },
    defects: createDefects(deps.api),
    resources: resourcesOf(deps),
  };
}

export function unitProfileDeps(deps: ScreenDeps): UnitCtrlDeps {
  // The map settings fall back to empty strings when the build does not define them, and the
  // window width is read once, when the screen's dependencies are built.
  return {
    unitId: String(deps.params.unitId ?? ''),
    units: createUnits(deps.api),
    resources: resourcesOf(deps),
    popup: deps.popup,
    map: leafletMap(
      import.meta.env.VITE_MAP_TILE_URL ?? '',
      import.meta.env.VITE_MAP_ATTRIBUTION ?? '',
    ),
    chart: canvasDoughnutChart(),
    go: deps.go,
    onLeave: deps.onLeave,
    screenWidth: window.innerWidth,
  };
}
