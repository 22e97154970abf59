/*
 * Adds two tables that both hang off units: one for defects with a status, one with a row per
 * share sent. Neither refers to the other.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// Defects recorded against units, and the unit shares an agent sent (kept to limit
// how many a sender may send an hour).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const id = (c: ColumnDefinitionBuilder) => idColumn(db, c);
  // The check limits status to four words, so a new status needs a migration. There is no default;
  // the insert has to name the first status.
  await db.schema
    .createTable('defects')
    .addColumn('id', 'integer', id)
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('posted', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('defects_status', sql`status in ('created', 'open', 'fixed', 'reopen')`)
    .execute();
  // Covers a unit's defects, all of them or those in one status.
  await db.schema
    .createIndex('defects_unit')
    .on('defects')
    .columns(['unit_id', 'status'])
    .execute();

  await db.schema
    .createTable('unit_shares')
    .addColumn('id', 'integer', id)
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Fits counting one sender's shares since a given instant: user_id is matched exactly, then
  // created_at is read as a range. The instants are text, so they need one uniform format to sort
  // by time.
  await db.schema
    .createIndex('unit_shares_user_time')
    .on('unit_shares')
    .columns(['user_id', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('unit_shares').execute();
  await db.schema.dropTable('defects').execute();
}
