import type { AuditRow } from '../db/tables/auditLog.table';

const COLUMNS = ['id', 'created_at', 'actor', 'action', 'subject', 'before', 'after'] as const;

/**
 * One CSV field (RFC 4180). A text a spreadsheet would run as a formula gets a leading
 * apostrophe, so an exported log never executes what someone typed into a reason.
 */
export function csvField(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The audit log as CSV, header first, oldest row first. */
export function auditCsv(rows: AuditRow[]): string {
  const lines = [
    COLUMNS.join(','),
    ...rows.map((row) => COLUMNS.map((c) => csvField(row[c])).join(',')),
  ];
  return lines.join('\r\n') + '\r\n';
}
