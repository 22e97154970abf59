import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { UserStatus } from '@kivora/contract';

export interface UsersTable {
  id: Generated<number>;
  first_name: string | null;
  last_name: string | null;
  /** Lower case; unique; a confirmed address only. */
  email: string | null;
  /** An address waiting for its owner to open the confirmation link. */
  pending_email: string | null;
  /** Raised to end every session made before; tokens carry the epoch they were made in. */
  session_epoch: Generated<number>;
  /** "+", country code and number; unique among active accounts. */
  mobile: string | null;
  country: string | null;
  /** `scrypt$logN$r$p$salt$hash`; null for accounts made by social sign-in. */
  password_hash: string | null;
  status: Generated<UserStatus>;
  identity_number: string | null;
  agent_cea: string | null;
  partner_code: string | null;
  profile_image_url: string | null;
  profile_thumb_url: string | null;
  fb_user_reference: string | null;
  google_user_reference: string | null;
  /** Moved only together with a wallet ledger row. */
  wallet_cents: Generated<number>;
  push_token: string | null;
  /** Set when the account was deleted and its personal data erased. */
  deleted_at: string | null;
  /** Set while an operator has suspended the account: no sign-in and no bids. */
  suspended_at: string | null;
  suspended_reason: string | null;
  created_at: string;
  updated_at: string;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
