import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { OperatorRecord, OperatorSignInBody } from '@kivora/contract';
import { createSignInAttempts } from '../account/signInAttempts';
import type { PasswordPool } from '../auth/passwordPool';
import { formatHash, KEY_LENGTH } from '../auth/passwords';
import type { Database } from '../db/schema';
import { ApiError } from '../http/apiError';
import { findOperatorByEmail, normalEmail, operatorRecord } from './operatorAccounts';
import { totpStep } from './totp';
import { openTotpSecret } from './totpSecretBox';

/** A console session lasts one working day; signing out or the expiry ends it. */
export const OPERATOR_SESSION_MS = 12 * 3_600_000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

const refused = () => new ApiError(401, 'invalid_credentials', 'Invalid email, password or code');

export interface OperatorSessions {
  /** A new session for the right email, password and unused code; one refusal for any wrong one. */
  signIn(
    body: OperatorSignInBody,
    client: string,
  ): Promise<{ operator: OperatorRecord; token: string }>;
  /** The operator of an unexpired session, or null. */
  find(token: string): Promise<OperatorRecord | null>;
  end(token: string): Promise<void>;
}

export function createOperatorSessions(
  db: Kysely<Database>,
  passwords: PasswordPool,
  /** The cost of new hashes (`SCRYPT_LOG_N`). */
  logN: number,
  /** What authenticator secrets are sealed with (`JWT_SECRET`). */
  serverSecret: string,
): OperatorSessions {
  const attempts = createSignInAttempts(db);
  // An unknown address costs the same work as a wrong password: a well-formed hash no password
  // matches, made without hashing at start.
  const dummyHash = formatHash(logN, randomBytes(16), randomBytes(KEY_LENGTH));

  /** Takes the code's time step for good; false when it was taken already. */
  async function spend(operatorId: number, step: number): Promise<boolean> {
    await db
      .deleteFrom('operator_totp_steps')
      .where('operator_id', '=', operatorId)
      .where('step', '<', step - 2)
      .execute();
    const taken = await db
      .insertInto('operator_totp_steps')
      .values({ operator_id: operatorId, step })
      .onConflict((oc) => oc.columns(['operator_id', 'step']).doNothing())
      .executeTakeFirst();
    return Number(taken.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  return {
    async signIn({ email, password, code }, client) {
      passwords.refuseWhenFull();
      // The attempts table keys tries by a name; operators' are kept apart from agents' numbers.
      const key = `operator:${normalEmail(email)}`;
      await attempts.reserve(key, client);
      const row = await findOperatorByEmail(db, email);
      const matches = await passwords.verify(password, row?.password_hash ?? dummyHash);
      const secret = row ? openTotpSecret(row.totp_secret, serverSecret) : null;
      const step = secret ? totpStep(code.trim(), secret) : null;
      if (!row || !matches || step === null || !(await spend(row.id, step))) throw refused();
      await attempts.succeeded(key, client);

      const token = randomBytes(32).toString('base64url');
      const now = Date.now();
      await db
        .deleteFrom('operator_sessions')
        .where('expires_at', '<', new Date(now).toISOString())
        .execute();
      await db
        .insertInto('operator_sessions')
        .values({
          token_hash: hashOf(token),
          operator_id: row.id,
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + OPERATOR_SESSION_MS).toISOString(),
        })
        .execute();
      return { operator: operatorRecord(row), token };
    },

    async find(token) {
      const row = await db
        .selectFrom('operator_sessions')
        .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
        .select(['operators.id', 'operators.email', 'operators.name', 'operators.role'])
        .where('operator_sessions.token_hash', '=', hashOf(token))
        .where('operator_sessions.expires_at', '>', new Date().toISOString())
        .executeTakeFirst();
      return row ? operatorRecord(row) : null;
    },

    async end(token) {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', hashOf(token)).execute();
    },
  };
}
