import { reactive } from 'vue';
import type { ResultsMonth } from '@kivora/contract';
import type { ProspectsService } from '../factory/prospects';
import type { Go } from './leadsDeps';

export interface ResultsCtrlDeps {
  prospects: Pick<ProspectsService, 'getResults'>;
  go: Go;
}

const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** "Mar 2026" for `2026-03`. */
export function monthName(month: string): string {
  const [year, number] = month.split('-');
  return `${MONTH_NAMES[Number(number) - 1] ?? ''} ${year}`;
}

/** One bar of the chart: a month's spending, as a share of the highest month's. */
export interface ResultsBar {
  month: string;
  label: string;
  spent: number;
  /** 0 to 1. */
  height: number;
}

/** What a month's leads and contacts cost, less its refunds. */
const spentIn = (m: ResultsMonth) =>
  Math.round((m.spentOnLeads + m.spentOnContacts - m.refunds) * 100) / 100;

/** Spending per month, oldest first, scaled to the highest. */
export function resultsBars(months: ResultsMonth[]): ResultsBar[] {
  const oldestFirst = [...months].reverse();
  const highest = Math.max(0, ...oldestFirst.map(spentIn));
  return oldestFirst.map((m) => ({
    month: m.month,
    label: monthName(m.month),
    spent: spentIn(m),
    height: highest > 0 ? Math.max(0, spentIn(m)) / highest : 0,
  }));
}

/** "67%" of a 0-to-1 rate; a dash when there is none. */
export const percent = (rate: number | null) =>
  rate === null ? '–' : `${Math.round(rate * 100)}%`;

/** My results: per month what leads cost, what they brought in, and the agent's win rate. */
export function resultsCtrl(deps: ResultsCtrlDeps) {
  const scope = reactive({
    months: [] as ResultsMonth[],
    bars: [] as ResultsBar[],
    loaded: false,
    loadFailed: false,
    monthName,
    percent,
    retry() {
      load();
    },
    openProspects() {
      deps.go('app.kivora.tab-leadsWon');
    },
  });
  const load = () =>
    deps.prospects.getResults(
      (answer) => {
        scope.loadFailed = false;
        scope.loaded = true;
        scope.months = answer.months;
        scope.bars = resultsBars(answer.months);
      },
      () => (scope.loadFailed = true),
    );
  load();
  return scope;
}

export type ResultsScope = ReturnType<typeof resultsCtrl>;
