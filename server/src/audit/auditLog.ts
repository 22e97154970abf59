import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

export interface AuditEntry {
  actor: string;
  action: string;
  subject: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Appends one row to the audit log, inside the caller's transaction so it lives or dies with the change. */
export async function writeAudit(
  trx: Transaction<Database> | Kysely<Database>,
  entry: AuditEntry,
  now: Date = new Date(),
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      actor: entry.actor,
      action: entry.action,
      subject: entry.subject,
      before: json(entry.before),
      after: json(entry.after),
      created_at: now.toISOString(),
    })
    .execute();
}

/** Rows after id `after`, oldest first, their before and after read back from JSON. */
export async function auditPage(db: Kysely<Database>, after: number, limit: number) {
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    ...row,
    before: row.before === null ? null : (JSON.parse(row.before) as unknown),
    after: row.after === null ? null : (JSON.parse(row.after) as unknown),
  }));
}

export function wholeAuditLog(db: Kysely<Database>) {
  return db.selectFrom('audit_log').selectAll().orderBy('id').execute();
}
