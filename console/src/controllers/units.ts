import { reactive } from 'vue';
import type { OperatorApi } from '../api/operatorApi';
import type { UnitPeople } from '../api/records';
import { action } from './action';
import { loadable, noRows, NotReady, type Loadable } from './loadable';

export type PersonRole = 'owners' | 'tenants';

interface PersonDraft {
  userId: string;
  role: PersonRole;
}

/** The units screen: units by address, name or postal code with their owners and tenants; add one. */
export function unitsCtrl(
  api: Pick<OperatorApi, 'units' | 'addUnitPerson'>,
  may: { addPeople: boolean },
) {
  const list: Loadable<UnitPeople[]> = loadable(() => api.units(scope.q.trim()), noRows);
  /** The agent id typed to add, and as what, by unit id. */
  const adding: Record<number, PersonDraft> = reactive({});
  const draft = (unitId: number): PersonDraft =>
    (adding[unitId] ??= { userId: '', role: 'owners' });
  const scope = reactive({
    q: '',
    list,
    canAddPeople: may.addPeople,
    draft,
    add: action(async (unit: UnitPeople) => {
      const { userId, role } = draft(unit.id);
      const id = Number(userId.trim());
      if (!Number.isInteger(id) || id < 1) throw new NotReady('Enter the agent id to add.');
      const updated = await api.addUnitPerson(unit.id, role, id);
      list.value = (list.value ?? []).map((row) => (row.id === updated.id ? updated : row));
      delete adding[unit.id];
      return `Agent ${id} added to the ${role} of unit ${unit.id}.`;
    }),
  });
  return scope;
}
