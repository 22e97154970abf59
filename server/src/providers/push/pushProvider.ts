import type { PushData } from '@kivora/contract';
import type { PushProviderName } from '../../db/tables/pushDevices.table';

export interface PushMessage {
  title: string;
  body: string;
  /** Read by the app when the message is tapped, to open the right screen. */
  data: PushData;
}

export interface PushTarget {
  provider: PushProviderName;
  token: string;
}

/** `stale`: the provider says the token is no longer valid; it is dropped. */
export type PushResult = 'sent' | 'stale' | 'failed';

export interface PushProvider {
  /** Whether a device's token is one this provider would push to; checked at sign-in. */
  accepts(target: PushTarget): Promise<boolean>;
  send(target: PushTarget, message: PushMessage): Promise<PushResult>;
}
