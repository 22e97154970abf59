import type { Kysely } from 'kysely';

// Sign-in attempts per (number, client) with their backoff, the session epoch that ends every
// older token of an account, emails that wait for their owner's confirmation, and the client
// each one-time code was asked from.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sign_in_failures').execute();
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'text', (c) => c.notNull())
    .addColumn('next_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_attempts_key', ['mobile', 'client'])
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_last')
    .on('sign_in_attempts')
    .column('last_at')
    .execute();

  await db.schema
    .alterTable('users')
    .addColumn('session_epoch', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('users').addColumn('pending_email', 'text').execute();
  // An address given at a registration that was never completed counts for no one yet.
  await db
    .updateTable('users')
    .set((eb) => ({ pending_email: eb.ref('email'), email: null }))
    .where('status', '=', 'pending')
    .where('email', 'is not', null)
    .execute();

  await db.schema.alterTable('one_time_codes').addColumn('client', 'text').execute();
  await db.schema
    .createIndex('one_time_codes_client')
    .on('one_time_codes')
    .columns(['client', 'created_at'])
    .execute();
}
