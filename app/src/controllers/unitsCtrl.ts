/*
 * Builds the state and actions of the portfolio dashboard. Calling unitsCtrl records the view and
 * at once starts three independent requests, whose callbacks fill the returned reactive scope in
 * whatever order they arrive. A units answer is split into two lists; choice picks the one that
 * shown exposes, and the empty box, card counters and person line follow the same choice.
 */
import { computed, reactive, ref } from 'vue';
import type { PortfolioCounts, UnitSummary } from '@kivora/contract';
import type { Units } from '../factory/units';
import { capitalize } from '../filters/capitalize';
import { text } from '../filters/text';
import { isSetPrice } from '../filters/setPrice';
import type { Go } from '../navigation/navigation';
import type { AgentDetails, Tracker } from './unitsDeps';

export interface UnitsCtrlDeps {
  units: Pick<Units, 'viewUnits' | 'getPortfolioCount'>;
  user: { getWalletBalance(done: (balance: unknown) => void): void };
  userDetails: AgentDetails | null;
  go: Go;
  tracker: Tracker;
}

export type MarketChoice = '0' | '1';

/** My Portfolio: the agent, the wallet, three counters and the units on and off the market. */
export function unitsCtrl(deps: UnitsCtrlDeps) {
  // Null details become an empty object, so the field reads below do not throw.
  const details = deps.userDetails ?? {};
  const onMarket = ref<UnitSummary[]>([]);
  const offMarket = ref<UnitSummary[]>([]);
  const choice = ref<MarketChoice>('1');
  const showingOnMarket = computed(() => choice.value !== '0');
  const shown = computed(() => (showingOnMarket.value ? onMarket.value : offMarket.value));
  const listed = ref(false);
  const loadFailed = ref(false);

  // reactive unwraps the refs placed in it: writing scope.choice = '0' sets the choice ref itself,
  // and the computed values follow.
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
      if (!first && !last) return null;
      // Dropping the missing part before joining turns a lone last name 'WONG' into "Tenant -
      // Wong" with one space.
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

  // A refusal raises loadFailed only while no answer has ever come, so a failed retry after a
  // success leaves the listed units without a failure notice.
  const listUnits = () =>
    deps.units.viewUnits(
      (units) => {
        listed.value = true;
        loadFailed.value = false;
        showUnits(units);
      },
      () => (loadFailed.value = !listed.value),
    );

  function showUnits(units: UnitSummary[]) {
    // listed is already true here, so an empty first answer shows the empty box; the lists and the
    // choice stay as they were.
    if (!Array.isArray(units) || units.length === 0) return;
    const on: UnitSummary[] = [];
    const off: UnitSummary[] = [];
    for (const unit of units) {
      // Accepts both 1 and '1'; undefined becomes NaN and the unit is skipped.
      if (parseInt(String(unit.is_agent), 10) !== 1) continue;
      (unit.status === 'available' ? on : off).push(unit);
    }
    onMarket.value = on;
    offMarket.value = off;
    choice.value = '1';
  }

  deps.tracker.trackView('Portfolio Screen');
  // Must come after the listUnits constant is defined; retry may name it earlier because it runs
  // later.
  listUnits();
  deps.user.getWalletBalance((balance) => {
    if (typeof balance === 'number' || typeof balance === 'string') scope.balance = String(balance);
  });
  deps.units.getPortfolioCount((counts) => {
    scope.counts = counts;
  });
  return scope;
}

export type UnitsScope = ReturnType<typeof unitsCtrl>;
