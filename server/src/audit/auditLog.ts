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
