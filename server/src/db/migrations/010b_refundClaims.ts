/*
 * Creates refund_claims and audit_log, adds refunded_at to leads, and puts the once-per-lead rules
 * into partial unique indexes, so the database enforces them whichever code writes the rows. It
 * refers to leads, users and wallet_ledger, so those must exist before up runs; down undoes the
 * same pieces.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// Money-back claims on won leads, the append-only log of every decision and operator change,
// and the one refund a lead can ever give.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('refund_claims')
    .addColumn('id', 'integer', (c) => idColumn(db, c))
    .addColumn('lead_id', 'integer', (c) => c.notNull().references('leads.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('attempts', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text')
    .addColumn('decision_reason', 'text')
    .addCheckConstraint(
      'refund_claims_reason',
      sql`reason in ('unreachable', 'not_requested', 'wrong_details', 'duplicate')`,
    )
    .addCheckConstraint('refund_claims_state', sql`state in ('open', 'approved', 'rejected')`)
    .execute();
  // Only rows in state 'open' are covered: a lead whose claim was rejected can take a new one, but
  // a second open claim beside the first fails on insert.
  await db.schema
    .createIndex('refund_claims_one_open')
    .on('refund_claims')
    .column('lead_id')
    .unique()
    .where(sql.ref('state'), '=', 'open')
    .execute();
  await db.schema
    .createIndex('refund_claims_lead')
    .on('refund_claims')
    .columns(['lead_id', 'id'])
    .execute();
  await db.schema
    .createIndex('refund_claims_state')
    .on('refund_claims')
    .columns(['state', 'id'])
    .execute();

  // Ledger rows of other kinds stay outside this index, so a lead may have several of those; a
  // second 'refund' row with the same lead_id is refused.
  await db.schema
    .createIndex('wallet_ledger_one_refund')
    .on('wallet_ledger')
    .column('lead_id')
    .unique()
    .where(sql.ref('kind'), '=', 'refund')
    .execute();
  await db.schema.alterTable('leads').addColumn('refunded_at', 'text').execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => idColumn(db, c))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_log').execute();
  await db.schema.alterTable('leads').dropColumn('refunded_at').execute();
  // This index sits on wallet_ledger, which stays, so it has to be dropped by name; the indexes on
  // refund_claims go with their table.
  await db.schema.dropIndex('wallet_ledger_one_refund').execute();
  await db.schema.dropTable('refund_claims').execute();
}
