import { reactive } from 'vue';
import type { OperatorUnitItem } from '@kivora/contract';
import type { OperatorApi, PeopleRole } from '../api/operatorApi';
import { action } from './action';
import { NotReady, pagedList } from './loadable';

interface PersonDraft {
  userId: string;
  role: PeopleRole;
}

/** The units screen: units by address, name or postal code with their owners and tenants; add one. */
export function unitsCtrl(
  api: Pick<OperatorApi, 'units' | 'addUnitPerson'>,
  may: { addPeople: boolean },
) {
  const search = reactive({ q: '' });
  const list = pagedList((cursor) => api.units(search.q.trim(), cursor));
  /** The agent id typed to add, and as what, by unit id. */
  const drafts: Record<number, PersonDraft> = reactive({});
  const draft = (unitId: number): PersonDraft =>
    (drafts[unitId] ??= { userId: '', role: 'owners' });
  return reactive({
    search,
    list,
    canAddPeople: may.addPeople,
    draft,
    add: action(async (unit: OperatorUnitItem) => {
      const { userId, role } = draft(unit.id);
      const id = Number(userId.trim());
      if (!/^\d+$/.test(userId.trim()) || id < 1)
        throw new NotReady('Enter the id of the agent to add.');
      const updated = await api.addUnitPerson(unit.id, role, id);
      list.rows = list.rows.map((row) => (row.id === updated.id ? updated : row));
      delete drafts[unit.id];
      return `Agent ${id} added to the ${role} of unit ${unit.id}.`;
    }),
  });
}
