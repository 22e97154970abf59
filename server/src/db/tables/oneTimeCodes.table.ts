import type { Generated, Insertable, Selectable } from 'kysely';

export type CodePurpose = 'mobile' | 'reset';

export interface OneTimeCodesTable {
  id: Generated<number>;
  user_id: number;
  /** `mobile`: proves a number for registration or a change; `reset`: a forgotten password. */
  purpose: CodePurpose;
  /** The number the code was sent to; a mobile change takes effect from here. */
  mobile: string;
  /** HMAC of the code; the code itself is never stored. */
  code_hash: string;
  attempts: Generated<number>;
  expires_at: string;
  spent_at: string | null;
  created_at: string;
  /** Address of the client that asked for the code. */
  client: string | null;
}

export type OneTimeCodeRow = Selectable<OneTimeCodesTable>;
export type NewOneTimeCode = Insertable<OneTimeCodesTable>;
