import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PushProviderName } from '../db/tables/pushDevices.table';

/** A web push subscription arrives as its JSON; a phone's registration token as plain text. */
export function providerOf(token: string): PushProviderName {
  return token.trimStart().startsWith('{') ? 'webpush' : 'fcm';
}

/** Keeps the device the agent signed in on; a device belongs to the agent last signed in on it. */
export async function keepPushDevice(
  db: Kysely<Database>,
  userId: number,
  token: string,
  platform: string | null,
): Promise<void> {
  await db
    .insertInto('push_devices')
    .values({
      user_id: userId,
      token,
      provider: providerOf(token),
      platform,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, platform }))
    .execute();
}

/** Signed out: the agent's devices get no more pushes until it signs in on them again. */
export async function dropPushDevicesOf(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('push_devices').where('user_id', '=', userId).execute();
}
