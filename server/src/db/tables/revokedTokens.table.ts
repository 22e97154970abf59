import type { Insertable, Selectable } from 'kysely';

/** Signed tokens refused before their expiry (sign-out, a spent reset token). */
export interface RevokedTokensTable {
  jti: string;
  expires_at: string;
}

export type RevokedTokenRow = Selectable<RevokedTokensTable>;
export type NewRevokedToken = Insertable<RevokedTokensTable>;
