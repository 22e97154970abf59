/*
 * Checks how the audit controller turns row ids into page cursors and how its text filter narrows
 * the rows already loaded, with a fake API in place of the server.
 */
import { describe, expect, it } from 'vitest';
import type { AuditRecord } from '@kivora/contract';
import { AUDIT_PAGE } from '../api/operatorApi';
import { fakeOperatorApi } from '../testing/fakeOperatorApi';
import { auditCtrl } from './audit';

const row = (id: number, actor = 'operator:1', action = 'claim.approve'): AuditRecord => ({
  id,
  actor,
  action,
  subject: `claim:${id}`,
  before: { state: 'open' },
  after: { state: 'approved' },
  created_at: '2026-12-25T05:00:00.000Z',
});

describe('auditCtrl', () => {
  it('reads the log page by page after the last id, until a short page', async () => {
    // A page of exactly AUDIT_PAGE rows makes the controller offer another, with the last id as
    // its cursor. The second call therefore asks after AUDIT_PAGE, and the single row it gets ends
    // the list.
    const full = Array.from({ length: AUDIT_PAGE }, (_, i) => row(i + 1));
    const { api, sent } = fakeOperatorApi({
      audit: async (after) => (after === 0 ? full : [row(AUDIT_PAGE + 1)]),
    });
    const scope = auditCtrl(api);
    await scope.list.load();
    await scope.list.loadMore();
    expect(sent.map((call) => call.args)).toEqual([[0], [AUDIT_PAGE]]);
    expect(scope.list.rows).toHaveLength(AUDIT_PAGE + 1);
    expect(scope.list.next).toBeNull();
  });

  it('filters the rows by every word, in who, what or record', async () => {
    const { api } = fakeOperatorApi({
      audit: async () => [row(1), row(2, 'operator:2', 'agent.suspend'), row(3, 'rule')],
    });
    const scope = auditCtrl(api);
    await scope.list.load();
    const shown = (filter: string) => {
      scope.filter = filter;
      return scope.rows.map((r) => r.id);
    };
    expect(shown('')).toEqual([1, 2, 3]);
    // All words must match, in any order or case: row 2 has `operator` but not `approve`, and row
    // 3 has `approve` but its actor is `rule`.
    expect(shown('APPROVE operator')).toEqual([1]);
    expect(shown('claim:3')).toEqual([3]);
    expect(shown('refund')).toEqual([]);
  });
});
