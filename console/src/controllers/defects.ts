import { reactive } from 'vue';
import { DEFECT_MOVES, type DefectStatus, type OperatorDefectItem } from '@kivora/contract';
import type { OperatorApi } from '../api/operatorApi';
import { action } from './action';
import { loadable, noRows, type Loadable } from './loadable';

export const DEFECT_STATUS_NAMES: Record<DefectStatus, string> = {
  created: 'Created',
  open: 'Open',
  fixed: 'Fixed',
  reopen: 'Reopened',
};

/** The defects screen: defects by state, each with the moves its state allows. */
export function defectsCtrl(
  api: Pick<OperatorApi, 'defects' | 'moveDefect'>,
  may: { move: boolean },
) {
  const list: Loadable<OperatorDefectItem[]> = loadable(() => api.defects(scope.status), noRows);
  const scope = reactive({
    status: '' as DefectStatus | '',
    list,
    movesOf: (defect: OperatorDefectItem): readonly DefectStatus[] =>
      may.move ? DEFECT_MOVES[defect.status] : [],
    move: action(async (defect: OperatorDefectItem, to: DefectStatus) => {
      const moved = await api.moveDefect(defect.id, to);
      const rows = (list.value ?? []).map((row) => (row.id === moved.id ? moved : row));
      // A defect that left the state on show leaves the list.
      list.value = scope.status === '' ? rows : rows.filter((row) => row.status === scope.status);
      if (list.value.length === 0) list.state = 'empty';
      return `Defect ${defect.id} is now ${DEFECT_STATUS_NAMES[to].toLowerCase()}.`;
    }),
  });
  return scope;
}
