/*
 * Adds two unrelated tables, one recording card top-ups from claim to outcome and one listing
 * picture files by what they belong to. A top-up row is claimed before its result is known, so the
 * reply columns start out empty.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// Card top-ups keyed by their card token, which makes a repeated request harmless, and the
// stored pictures of units and defects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The primary key on source lets one insert per token succeed; a repeat collides and can be
  // answered from reply_status and reply_body, which stay null while no reply is stored.
  await db.schema
    .createTable('wallet_topups')
    .addColumn('source', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addColumn('reply_status', 'integer')
    .addColumn('reply_body', 'text')
    .addColumn('reference', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('wallet_topups_state', sql`state in ('pending', 'credited', 'declined')`)
    .execute();
  await db.schema.createIndex('wallet_topups_user').on('wallet_topups').column('user_id').execute();

  // owner_id points at a unit or a defect depending on owner_kind, so it cannot carry a foreign
  // key, and the database does not notice when an owner is deleted. Owner 7 of kind unit and owner
  // 7 of kind defect are different.
  await db.schema
    .createTable('resources')
    .addColumn('id', 'integer', (c) => idColumn(db, c))
    .addColumn('owner_kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('resources_owner_kind', sql`owner_kind in ('unit', 'defect')`)
    .execute();
  // Finds one owner's pictures and returns them in insertion order through the trailing id.
  await db.schema
    .createIndex('resources_owner')
    .on('resources')
    .columns(['owner_kind', 'owner_id', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('resources').execute();
  // Forgets the used tokens as well, so a repeated request is no longer recognised afterwards.
  await db.schema.dropTable('wallet_topups').execute();
}
