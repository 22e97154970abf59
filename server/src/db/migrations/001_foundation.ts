/*
 * Creates the accounts table and the table of revoked tokens, each followed by the indexes that
 * depend on it. Uniqueness is left to the database, so two competing writes cannot both succeed.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Email and both social references may be null, and a unique index accepts many nulls, so
  // accounts without them do not collide. On PostgreSQL wallet_cents is a 32-bit integer, which
  // tops out at 2147483647 cents, or 21,474,836.47.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => idColumn(db, c))
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('email', 'text')
    .addColumn('mobile', 'text')
    .addColumn('country', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('identity_number', 'text')
    .addColumn('agent_cea', 'text')
    .addColumn('partner_code', 'text')
    .addColumn('profile_image_url', 'text')
    .addColumn('profile_thumb_url', 'text')
    .addColumn('fb_user_reference', 'text', (c) => c.unique())
    .addColumn('google_user_reference', 'text', (c) => c.unique())
    .addColumn('wallet_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('push_token', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('users_status', sql`status in ('pending', 'active')`)
    .execute();
  // Emails are compared in lower case; store them that way.
  await db.schema.createIndex('users_email').on('users').column('email').unique().execute();
  // A pending account may name a number it has not proved yet; only one active account holds it.
  await db.schema
    .createIndex('users_active_mobile')
    .on('users')
    .column('mobile')
    .unique()
    .where(sql<boolean>`status = 'active'`)
    .execute();
  // The unique index above covers active rows only; this one also serves lookups by mobile that
  // include pending accounts.
  await db.schema.createIndex('users_mobile').on('users').column('mobile').execute();

  // With jti as the primary key, inserting the same one twice fails.
  await db.schema
    .createTable('revoked_tokens')
    .addColumn('jti', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}
