import type { Kysely } from 'kysely';

// The session a push device was registered by, so that ending one session drops its device only,
// and the devices left on accounts without sessions go; the sign-in tries by client alone, asked
// whether a client has failed at all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('push_devices').addColumn('session_jti', 'text').execute();
  await db.schema
    .createIndex('push_devices_session')
    .on('push_devices')
    .column('session_jti')
    .execute();
  // Deleted and suspended accounts have no session left, so no device either.
  for (const ended of ['deleted_at', 'suspended_at']) {
    await db
      .deleteFrom('push_devices')
      .where('user_id', 'in', db.selectFrom('users').select('id').where(ended, 'is not', null))
      .execute();
  }
  await db.schema
    .createIndex('sign_in_attempts_client')
    .on('sign_in_attempts')
    .columns(['client', 'last_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sign_in_attempts_client').execute();
  await db.schema.dropIndex('push_devices_session').execute();
  await db.schema.alterTable('push_devices').dropColumn('session_jti').execute();
}
