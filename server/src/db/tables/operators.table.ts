import type { Generated, Selectable } from 'kysely';
import type { OperatorRole } from '@kivora/contract';

/** A person using the operator console. */
export interface OperatorsTable {
  id: Generated<number>;
  /** Lower case; unique. */
  email: string;
  name: string;
  role: OperatorRole;
  /** `scrypt$logN$r$p$salt$hash`. */
  password_hash: string;
  /** The authenticator's shared secret, sealed (see totpSecretBox). */
  totp_secret: string;
  created_at: string;
}

export type OperatorRow = Selectable<OperatorsTable>;

/** A signed-in console session; the cookie holds the token, this row only its hash. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

/** Authenticator time steps already used to sign in, per operator. */
export interface OperatorTotpStepsTable {
  operator_id: number;
  step: number;
}
