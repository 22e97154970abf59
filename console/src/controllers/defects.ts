/*
 * Keeps a list of defects, its status filter and the action that moves a defect to another status.
 * The filter is read for each page request and again after a move, when the defect the server
 * returns replaces the loaded row and its status decides whether it still belongs.
 */
import { reactive } from 'vue';
import { DEFECT_MOVES, type DefectStatus, type OperatorDefectItem } from '@kivora/contract';
import type { OperatorApi } from '../api/operatorApi';
import { action } from './action';
import { pagedList } from './loadable';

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
  const filter = reactive({ status: '' as DefectStatus | '' });
  const list = pagedList((cursor) => api.defects(filter.status, cursor));
  const scope = reactive({
    filter,
    list,
    movesOf: (defect: OperatorDefectItem): readonly DefectStatus[] =>
      may.move ? DEFECT_MOVES[defect.status] : [],
    move: action(async (defect: OperatorDefectItem, to: DefectStatus) => {
      const moved = await api.moveDefect(defect.id, to);
      // Rows are matched by id, so a moved defect that is not among the loaded rows is not added.
      const rows = list.rows.map((row) => (row.id === moved.id ? moved : row));
      // A defect that left the state on show leaves the list.
      list.rows = filter.status === '' ? rows : rows.filter((row) => row.status === filter.status);
      // The rows were edited without a load, so the empty state has to be set here.
      if (list.rows.length === 0) list.state = 'empty';
      return `Defect ${defect.id} is now ${DEFECT_STATUS_NAMES[to].toLowerCase()}.`;
    }),
  });
  return scope;
}
