import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PushProviderName } from '../db/tables/pushDevices.table';
import type { PushProvider } from '../providers/push/pushProvider';

/** Devices pushed to per account; signing in on another drops the one registered longest ago. */
export const MOST_DEVICES = 10;

/** A web push subscription arrives as its JSON; a phone's registration token as plain text. */
export function providerOf(token: string): PushProviderName {
  return token.trimStart().startsWith('{') ? 'webpush' : 'fcm';
}

/**
 * Keeps the device the agent signed in on, for the session `jti` that signed in there; a device
 * belongs to the agent last signed in on it.
 */
export async function keepPushDevice(
  db: Kysely<Database>,
  device: { userId: number; token: string; platform: string | null; jti: string },
): Promise<void> {
  const { userId, token, platform, jti } = device;
  const now = new Date().toISOString();
  await db
    .insertInto('push_devices')
    .values({
      user_id: userId,
      token,
      provider: providerOf(token),
      platform,
      session_jti: jti,
      created_at: now,
    })
    .onConflict((oc) =>
      oc
        .column('token')
        .doUpdateSet({ user_id: userId, platform, session_jti: jti, created_at: now }),
    )
    .execute();
  const kept = db
    .selectFrom('push_devices')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MOST_DEVICES);
  await db
    .deleteFrom('push_devices')
    .where('user_id', '=', userId)
    .where('id', 'not in', kept)
    .execute();
}

/**
 * Keeps the device signed in on when its push service is one we would push to (a web push
 * endpoint must be `https` on a public host); false when it is refused.
 */
export async function registerPushDevice(
  db: Kysely<Database>,
  push: PushProvider,
  device: Parameters<typeof keepPushDevice>[1],
): Promise<boolean> {
  if (!(await push.accepts({ provider: providerOf(device.token), token: device.token }))) {
    return false;
  }
  await keepPushDevice(db, device);
  return true;
}

/**
 * The agent's devices get no more pushes until it signs in on them again; all of them, or all
 * but the one the session `except` registered.
 */
export async function dropPushDevicesOf(
  db: Kysely<Database>,
  userId: number,
  except?: string,
): Promise<void> {
  let drop = db.deleteFrom('push_devices').where('user_id', '=', userId);
  if (except !== undefined) {
    drop = drop.where((eb) =>
      eb.or([eb('session_jti', 'is', null), eb('session_jti', '<>', except)]),
    );
  }
  await drop.execute();
}

/** The device one session registered, dropped when that session signs out. */
export async function dropSessionDevice(db: Kysely<Database>, jti: string): Promise<void> {
  await db.deleteFrom('push_devices').where('session_jti', '=', jti).execute();
}

/** A session that carries on under a new token keeps its device. */
export async function handOverPushDevice(
  db: Kysely<Database>,
  from: string,
  to: string,
): Promise<void> {
  await db
    .updateTable('push_devices')
    .set({ session_jti: to })
    .where('session_jti', '=', from)
    .execute();
}
