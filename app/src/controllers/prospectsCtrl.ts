import { reactive } from 'vue';
import type { ProspectRecord } from '@kivora/contract';
import type { LeadsFactory } from '../factory/leadsFactory';
import { newestFirst } from '../filters/newestFirst';
import type { Go, Tracker } from './leadsDeps';

export interface ProspectsCtrlDeps {
  leadsFactory: Pick<LeadsFactory, 'getProspects'>;
  go: Go;
  tracker: Tracker;
}

/** My Prospects: leads won and contact requests accepted, with the contact's details. */
export function prospectsCtrl(deps: ProspectsCtrlDeps) {
  const scope = reactive({
    prospects: [] as ProspectRecord[],
    hasProspects: true,
    openUnit(prospect: ProspectRecord) {
      if (prospect.unitId !== null && prospect.unitId !== undefined) {
        deps.go('app.unit', { unitId: prospect.unitId });
      }
    },
  });

  deps.leadsFactory.getProspects((prospects) => {
    if (Array.isArray(prospects) && prospects.length > 0) scope.prospects = newestFirst(prospects);
    else scope.hasProspects = false;
  });
  deps.tracker.trackView(' Prospects screen');
  return scope;
}

export type ProspectsScope = ReturnType<typeof prospectsCtrl>;
