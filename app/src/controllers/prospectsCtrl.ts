import { reactive } from 'vue';
import type { ProspectRecord } from '@kivora/contract';
import type { LeadsFactory } from '../factory/leadsFactory';
import { newestFirst } from '../filters/newestFirst';
import type { Go, Tracker } from './leadsDeps';

export interface ProspectsCtrlDeps {
  leadsFactory: Pick<LeadsFactory, 'getProspects'>;
  go: Go;
  tracker: Tracker;
  now?: () => number;
}

/**
 * Whether the winner may still report a problem with a won lead: inside its window, and with
 * no claim waiting or approved.
 */
export function canReport(prospect: ProspectRecord, now: number): boolean {
  if (prospect.leadId === undefined || !prospect.claimUntil) return false;
  if (prospect.claim && prospect.claim.state !== 'rejected') return false;
  return now <= Date.parse(prospect.claimUntil);
}

/** My Prospects: leads won and contact requests accepted, with the contact's details. */
export function prospectsCtrl(deps: ProspectsCtrlDeps) {
  const scope = reactive({
    prospects: [] as ProspectRecord[],
    hasProspects: true,
    /** The list could not be fetched; nothing is shown. */
    loadFailed: false,
    retry() {
      list();
    },
    canReport: (prospect: ProspectRecord) => canReport(prospect, (deps.now ?? Date.now)()),
    report(prospect: ProspectRecord) {
      if (prospect.leadId !== undefined) {
        deps.go('app.prospect-claim', { leadId: prospect.leadId });
      }
    },
    openUnit(prospect: ProspectRecord) {
      if (prospect.unitId !== null && prospect.unitId !== undefined) {
        deps.go('app.unit', { unitId: prospect.unitId });
      }
    },
  });

  const list = () =>
    deps.leadsFactory.getProspects(
      (prospects) => {
        scope.loadFailed = false;
        if (Array.isArray(prospects) && prospects.length > 0) {
          scope.prospects = newestFirst(prospects);
        } else scope.hasProspects = false;
      },
      () => (scope.loadFailed = true),
    );
  list();
  deps.tracker.trackView(' Prospects screen');
  return scope;
}

export type ProspectsScope = ReturnType<typeof prospectsCtrl>;
