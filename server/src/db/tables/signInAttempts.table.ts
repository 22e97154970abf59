import type { Selectable } from 'kysely';

/** Refused sign-ins of one client on one number, and when that client may try again. */
export interface SignInAttemptsTable {
  mobile: string;
  /** The client's address. */
  client: string;
  /** Consecutive failures; a sign-in counts as one until it succeeds. */
  failures: number;
  last_at: string;
  next_at: string;
}

export type SignInAttemptRow = Selectable<SignInAttemptsTable>;
