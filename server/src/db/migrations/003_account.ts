/*
 * Adds storage for one-time codes, failed sign-ins and support messages. The tables react
 * differently when a user is deleted: codes go with the account, messages stay without their
 * owner, and failures are untouched because they hold only a mobile number.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One row per code sent; the rows of the last hour are also the send counter of a number.
  await db.schema
    .createTable('one_time_codes')
    .addColumn('id', 'integer', (c) => idColumn(db, c))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('spent_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('one_time_codes_purpose', sql`purpose in ('mobile', 'reset')`)
    .execute();
  // Equality on user and purpose followed by created_at lets the newest matching code be found
  // without a sort.
  await db.schema
    .createIndex('one_time_codes_user')
    .on('one_time_codes')
    .columns(['user_id', 'purpose', 'created_at'])
    .execute();
  // Serves the per-number count across users. Times are text, so a range over them is right only
  // while every writer uses one sortable format.
  await db.schema
    .createIndex('one_time_codes_mobile')
    .on('one_time_codes')
    .columns(['mobile', 'created_at'])
    .execute();

  // No reference to users, so a failure can be recorded for a number that has no account.
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('id', 'integer', (c) => idColumn(db, c))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_failures_mobile')
    .on('sign_in_failures')
    .columns(['mobile', 'at'])
    .execute();

  // user_id must stay nullable, or the set null action would make deleting the user fail.
  await db.schema
    .createTable('support_messages')
    .addColumn('id', 'integer', (c) => idColumn(db, c))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('comments', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
