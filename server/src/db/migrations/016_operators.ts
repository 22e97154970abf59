/*
 * Creates the operators table with two tables that hang from it, and adds two suspension columns
 * to users. Sessions and used code steps both cascade from operators, so deleting an operator
 * removes them too.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// Operator accounts of the console, their sessions and spent authenticator codes; and the
// operator's suspension of an agent.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => idColumn(db, c))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) =>
      c.notNull().check(sql`role in ('support', 'finance', 'admin')`),
    )
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The hash of the token is the primary key, so one hash can belong to one session only, and a
  // session is found by hashing the token presented.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) =>
      c.notNull().references('operators.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // A foreign key brings no index of its own; this one serves lookups by operator and the cascade.
  // operator_totp_steps needs none, because its primary key already begins with operator_id.
  await db.schema
    .createIndex('operator_sessions_by_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  // One row per accepted code, so a code seen by a shoulder-surfer cannot be used again.
  await db.schema
    .createTable('operator_totp_steps')
    .addColumn('operator_id', 'integer', (c) =>
      c.notNull().references('operators.id').onDelete('cascade'),
    )
    .addColumn('step', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('operator_totp_steps_pk', ['operator_id', 'step'])
    .execute();

  // Both columns are nullable, so existing users need no value. They are added one by one because
  // SQLite takes a single column per alter table.
  await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute();
  await db.schema.alterTable('users').addColumn('suspended_reason', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('suspended_reason').execute();
  await db.schema.alterTable('users').dropColumn('suspended_at').execute();
  // The two tables that reference operators go first; PostgreSQL refuses to drop a table that
  // foreign keys still point to.
  await db.schema.dropTable('operator_totp_steps').execute();
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
