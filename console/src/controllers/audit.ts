import { reactive } from 'vue';
import type { AuditRecord } from '@kivora/contract';
import { AUDIT_PAGE, OPERATOR_API, type OperatorApi } from '../api/operatorApi';
import { pagedList } from './loadable';

/** Whether a row's who, what or on-what holds every word of the filter. */
export function auditMatches(row: AuditRecord, filter: string): boolean {
  const text = `${row.actor} ${row.action} ${row.subject}`.toLowerCase();
  return filter
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => text.includes(word));
}

/**
 * The audit log, oldest first, page by page: who did what to which record. The filter narrows
 * the rows loaded; the CSV download holds the whole log.
 */
export function auditCtrl(api: Pick<OperatorApi, 'audit'>) {
  const list = pagedList(async (cursor) => {
    const items = await api.audit(Number(cursor ?? 0));
    const last = items.at(-1);
    return { items, next: items.length === AUDIT_PAGE && last ? String(last.id) : null };
  });
  const scope = reactive({
    filter: '',
    list,
    get rows(): AuditRecord[] {
      return list.rows.filter((row) => auditMatches(row, scope.filter));
    },
    csvUrl: `${OPERATOR_API}audit.csv`,
  });
  return scope;
}

/** A change's record before or after, as one short line. */
export const changeText = (value: unknown): string =>
  value === null || value === undefined ? '—' : JSON.stringify(value);
