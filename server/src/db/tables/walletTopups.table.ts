import type { Insertable, Selectable } from 'kysely';

/** pending: being charged; credited and declined are final and keep the reply given. */
export type TopupState = 'pending' | 'credited' | 'declined';

export interface WalletTopupsTable {
  /** The card token: one token, one charge, one credit. */
  source: string;
  user_id: number;
  amount_cents: number;
  state: TopupState;
  /** When the current attempt took the token; a stale claim may be taken over. */
  claimed_at: string;
  reply_status: number | null;
  /** JSON of the reply first given, answered again to a repeat. */
  reply_body: string | null;
  /** The payment's own id. */
  reference: string | null;
  created_at: string;
}

export type WalletTopup = Selectable<WalletTopupsTable>;
export type NewWalletTopup = Insertable<WalletTopupsTable>;
