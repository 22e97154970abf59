/*
 * Checks the audit log controller against a fake API: which queries it sends as pages and filters
 * change, and that the log does not depend on the list of actors.
 */
import { describe, expect, it } from 'vitest';
import type { AuditLine, AuditLinesQuery } from '@kivora/contract';
import { CallFailed } from '../api/consoleHttp';
import { fakeOperatorApi } from '../testing/fakeOperatorApi';
import { auditCtrl } from './audit';

const line = (id: number): AuditLine => ({
  id,
  at: '2026-12-25T05:00:00.000Z',
  actor: 'operator:1',
  actorName: 'Mei Ling (finance)',
  action: 'claim.approve',
  subject: `claim:${id}`,
  text: `Mei Ling (finance) approved a refund of S$ 20 for lead ${id}`,
  leadId: id,
});

describe('auditCtrl', () => {
  it('asks the server for each filter and page, and clears the filter in one go', async () => {
    const { api, sent } = fakeOperatorApi({
      // Any cursor gets the last page, so rows 3 and 2 come first and row 1 follows through cursor
      // `2`.
      auditLines: async (query: AuditLinesQuery) =>
        query.cursor ? { items: [line(1)], next: null } : { items: [line(3), line(2)], next: '2' },
      auditActors: async () => [{ actor: 'operator:1', name: 'Mei Ling (finance)' }],
    });
    const scope = auditCtrl(api);
    await scope.load();
    await scope.list.loadMore();
    expect(scope.list.rows.map((row) => row.id)).toEqual([3, 2, 1]);
    expect(scope.actors).toHaveLength(1);

    // The filter is changed in place because the list's loader reads that same object at each
    // call.
    Object.assign(scope.filter, {
      actor: 'operator:1',
      action: 'claim.approve',
      from: '2026-12-01',
    });
    await scope.list.load();
    await scope.clear();
    // The controller spreads the filter into a new object for each query, so earlier entries keep
    // the values they were sent with.
    const asked = sent.filter((call) => call.method === 'auditLines').map((call) => call.args[0]);
    // In order: the first load, its second page, the filtered load and the cleared one. A new load
    // drops the cursor. Empty fields get this far and are left out only when the address is built.
    expect(asked).toEqual([
      { actor: '', action: '', from: '', to: '', cursor: undefined },
      { actor: '', action: '', from: '', to: '', cursor: '2' },
      {
        actor: 'operator:1',
        action: 'claim.approve',
        from: '2026-12-01',
        to: '',
        cursor: undefined,
      },
      { actor: '', action: '', from: '', to: '', cursor: undefined },
    ]);
  });

  it('still reads the log when the list of actors cannot be read', async () => {
    const { api } = fakeOperatorApi({
      auditLines: async () => ({ items: [line(1)], next: null }),
      // The controller swallows this rejection, so `load` still resolves and `actors` stays empty.
      auditActors: () => Promise.reject(new CallFailed(503, 'unavailable', '')),
    });
    const scope = auditCtrl(api);
    await scope.load();
    expect([scope.list.state, scope.actors]).toEqual(['ready', []]);
  });
});
