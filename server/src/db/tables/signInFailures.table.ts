/*
 * Types single sign-in failures, one row per number and moment, without a counter.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface SignInFailuresTable {
  id: Generated<number>;
  mobile: string;
  at: string;
}

export type SignInFailureRow = Selectable<SignInFailuresTable>;
export type NewSignInFailure = Insertable<SignInFailuresTable>;
