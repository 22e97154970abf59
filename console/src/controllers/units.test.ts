/*
 * Runs the units controller on a one-row list whose fake server answers an added person with the
 * updated unit. The list is loaded first, because a successful add replaces the row with the same
 * id and adds none.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorUnitItem } from '@kivora/contract';
import { fakeOperatorApi } from '../testing/fakeOperatorApi';
import { unitsCtrl } from './units';

const unit = (owners: OperatorUnitItem['owners'] = []): OperatorUnitItem => ({
  id: 5,
  name: 'Blk 123',
  address1: '123 Tampines St 11',
  postal_code: '521123',
  unit_type: 'HDB',
  owners,
  tenants: [],
});

describe('unitsCtrl', () => {
  it('adds an agent by id as owner or tenant, and shows the unit as the server answers', async () => {
    const owner = { id: 9, first_name: 'Ah', last_name: 'Kow', email: null };
    const { api, sent } = fakeOperatorApi({
      units: async () => ({ items: [unit()], next: null }),
      addUnitPerson: async () => unit([owner]),
    });
    const scope = unitsCtrl(api, { addPeople: true });
    await scope.list.load();
    // '', 'nine' and '9.5' fail the digits-only pattern; '0' passes it but is below 1.
    for (const typed of ['', 'nine', '0', '9.5']) {
      scope.draft(5).userId = typed;
      expect(await scope.add.run(unit()), typed).toBe(false);
      expect(scope.add.problem).toBe('Enter the id of the agent to add.');
    }
    Object.assign(scope.draft(5), { userId: ' 9 ', role: 'tenants' });
    await scope.add.run(unit());
    expect(sent.at(-1)!.args).toEqual([5, 'tenants', 9]);
    expect(scope.list.rows[0]!.owners).toEqual([owner]);
    // A successful add deletes the draft, so asking again creates one with the defaults.
    expect(scope.draft(5)).toEqual({ userId: '', role: 'owners' });
  });
});
