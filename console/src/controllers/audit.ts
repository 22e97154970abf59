import { reactive } from 'vue';
import { callUrl } from '../api/consoleHttp';
import { OPERATOR_API, type OperatorApi } from '../api/operatorApi';
import type { AuditFilter } from '../api/operatorApi';
import type { AuditRecord } from '../api/records';
import { loadable, noRows, type Loadable } from './loadable';

/** The audit log: who did what to which record, filtered by actor and action; all of it as CSV. */
export function auditCtrl(api: Pick<OperatorApi, 'audit'>) {
  const filter = (): AuditFilter => ({ actor: scope.actor.trim(), action: scope.action.trim() });
  const list: Loadable<AuditRecord[]> = loadable(() => api.audit(filter()), noRows);
  const scope = reactive({
    actor: '',
    action: '',
    list,
    /** The download's address, with the filter on show. */
    get csvUrl() {
      return callUrl(OPERATOR_API, 'audit.csv', { ...filter() });
    },
  });
  return scope;
}

/** A change's record before or after, as one short line. */
export const changeText = (value: unknown): string =>
  value === null || value === undefined ? '—' : JSON.stringify(value);
