import type { Generated, Selectable } from 'kysely';

export type PushProviderName = 'fcm' | 'webpush';

/** A device an agent signed in on, by the push token it registered. */
export interface PushDevicesTable {
  id: Generated<number>;
  user_id: number;
  /** The phone's registration token, or a web push subscription as JSON. */
  token: string;
  provider: PushProviderName;
  platform: string | null;
  /** The `jti` of the session that registered it; null on devices registered before that was kept. */
  session_jti: string | null;
  created_at: string;
}

export type PushDevice = Selectable<PushDevicesTable>;
