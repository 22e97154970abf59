/*
 * Reads and writes an agent's alert choices, kept as one row per user with the switched-off kinds
 * joined by commas. Alerts reads them before storing, sending or pushing anything.
 */
import type { Kysely } from 'kysely';
import { ALERT_KINDS, type AlertKind, type AlertSettings } from '@kivora/contract';
import type { Database } from '../db/schema';

/**
 * One shared object answers for agents without a row, so callers must not mutate it.
 */
export const DEFAULT_ALERT_SETTINGS: AlertSettings = { off: [], quietFrom: null, quietTo: null };

/**
 * Also drops the single empty entry that splitting an empty `off_kinds` yields, so nothing
 * switched off reads back as [].
 */
const isKind = (kind: string): kind is AlertKind =>
  (ALERT_KINDS as readonly string[]).includes(kind);

/** What the agent wants sent; every kind on and no quiet hours until it says otherwise. */
export async function alertSettingsOf(
  db: Kysely<Database>,
  userId: number,
): Promise<AlertSettings> {
  const row = await db
    .selectFrom('alert_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return DEFAULT_ALERT_SETTINGS;
  return {
    off: row.off_kinds.split(',').filter(isKind),
    quietFrom: row.quiet_from,
    quietTo: row.quiet_to,
  };
}

export async function saveAlertSettings(
  db: Kysely<Database>,
  userId: number,
  settings: AlertSettings,
): Promise<AlertSettings> {
  const values = {
    off_kinds: [...new Set(settings.off)].join(','),
    quiet_from: settings.quietFrom,
    quiet_to: settings.quietTo,
    updated_at: new Date().toISOString(),
  };
  // A second save replaces the earlier choices in full.
  await db
    .insertInto('alert_settings')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
  return alertSettingsOf(db, userId);
}
