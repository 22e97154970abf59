/*
 * Creates three tables keyed to users: the alerts themselves, the device tokens to push to, and
 * one row of preferences per user. Alerts may also point at a lead or a unit, so the migrations
 * that create those must have run.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// Alerts for agents, the push devices they signed in on, and what each agent wants sent.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const id = (c: ColumnDefinitionBuilder) => idColumn(db, c);
  // A second insert with the same once_key fails, which is what makes the first one win; alerts
  // without a key do not clash, since nulls are distinct. read_at is null until a time is set.
  await db.schema
    .createTable('alerts')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('lead_id', 'integer', (c) => c.references('leads.id'))
    .addColumn('unit_id', 'integer', (c) => c.references('units.id'))
    // One alert per happening, however many instances notice it.
    .addColumn('once_key', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  // Lists a user's alerts in insertion order, newest last.
  await db.schema.createIndex('alerts_user').on('alerts').columns(['user_id', 'id']).execute();

  // token is unique across all users, so a device has one row. When another user signs in on it,
  // the row must be moved to that user, as a second insert would fail.
  await db.schema
    .createTable('push_devices')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('platform', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();

  // user_id is the primary key, so a user has at most one row, and readers must cope with a user
  // who has none.
  await db.schema
    .createTable('alert_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('off_kinds', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quiet_from', 'text')
    .addColumn('quiet_to', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['alert_settings', 'push_devices', 'alerts']) {
    await db.schema.dropTable(table).execute();
  }
}
