/*
 * Checks which moves the defects controller offers for each status, and what a move does to a
 * filtered list, with a fake API in place of the server.
 */
import { describe, expect, it } from 'vitest';
import type { DefectStatus, OperatorDefectItem } from '@kivora/contract';
import { fakeOperatorApi } from '../testing/fakeOperatorApi';
import { defectsCtrl } from './defects';

const defect = (id: number, status: DefectStatus): OperatorDefectItem => ({
  id,
  unitId: 3,
  unitName: 'Blk 123',
  type: 'Leak',
  description: 'Kitchen tap',
  status,
  posted: '2026-12-20T03:00:00.000Z',
});

describe('defectsCtrl', () => {
  // The table spells out the moves expected from the contract's DEFECT_MOVES, so a change there
  // shows up here.
  it.each<[DefectStatus, DefectStatus[]]>([
    ['created', ['open', 'fixed']],
    ['open', ['fixed']],
    ['fixed', ['reopen']],
    ['reopen', ['fixed']],
  ])('offers a %s defect the moves %j, and none to a role that may not move', (status, moves) => {
    const { api } = fakeOperatorApi({});
    expect(defectsCtrl(api, { move: true }).movesOf(defect(1, status))).toEqual(moves);
    expect(defectsCtrl(api, { move: false }).movesOf(defect(1, status))).toEqual([]);
  });

  it('drops a moved defect from a list of its old state', async () => {
    const { api } = fakeOperatorApi({
      defects: async () => ({ items: [defect(1, 'open'), defect(2, 'open')], next: null }),
      moveDefect: async (id, to) => defect(id, to),
    });
    const scope = defectsCtrl(api, { move: true });
    // With `open` on show, defect 1 comes back as `fixed` and no longer fits, so defect 2 is left
    // alone; with an empty status both would stay.
    scope.filter.status = 'open';
    await scope.list.load();
    await scope.move.run(scope.list.rows[0]!, 'fixed');
    expect(scope.list.rows.map((row) => row.id)).toEqual([2]);
    expect(scope.move.done).toBe('Defect 1 is now fixed.');
  });
});
