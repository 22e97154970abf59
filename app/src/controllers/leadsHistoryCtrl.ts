/*
 * Fetches the lost leads on creation and again on `retry`, reporting through one reactive scope.
 * An answer clears `loadFailed` and then either fills `history` or clears `hasHistory`; a refusal
 * sets `loadFailed` alone, so a failure is not shown as an empty history.
 */
import { reactive } from 'vue';
import type { LostLeadRecord } from '@kivora/contract';
import type { LeadsFactory } from '../factory/leadsFactory';
import { newestFirst } from '../filters/newestFirst';
import type { Tracker } from './leadsDeps';

export interface LeadsHistoryCtrlDeps {
  leadsFactory: Pick<LeadsFactory, 'getLeadHistory'>;
  tracker: Tracker;
}

/** Leads history: the leads the agent bid on and lost. */
export function leadsHistoryCtrl(deps: LeadsHistoryCtrlDeps) {
  const scope = reactive({
    history: [] as LostLeadRecord[],
    hasHistory: true,
    /** The list could not be fetched; nothing is shown. */
    loadFailed: false,
    retry() {
      list();
    },
  });

  const list = () =>
    deps.leadsFactory.getLeadHistory(
      (history) => {
        scope.loadFailed = false;
        // A non-array answer such as `false` takes the same path as an empty list.
        if (Array.isArray(history) && history.length > 0) scope.history = newestFirst(history);
        else scope.hasHistory = false;
      },
      () => (scope.loadFailed = true),
    );
  list();
  deps.tracker.trackView('Lead History screen');
  return scope;
}

export type LeadsHistoryScope = ReturnType<typeof leadsHistoryCtrl>;
