import { createSecretKey, randomUUID } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import type { Kysely } from 'kysely';
import type { TokenPayload } from '@kivora/contract';
import type { Database } from '../db/schema';

export const SESSION_LIFETIME_S = 7 * 24 * 3600;

/** What a caller puts in a token; `jti`, `iat` and `exp` are added on signing. */
export type TokenClaims = Omit<TokenPayload, 'jti' | 'iat' | 'exp'>;

export type TokenFailure = 'missing' | 'invalid' | 'expired' | 'revoked';

export class TokenError extends Error {
  constructor(readonly reason: TokenFailure) {
    super(`token ${reason}`);
  }
}

export interface Tokens {
  sign(claims: TokenClaims, lifetimeSeconds?: number): Promise<string>;
  /**
   * The payload of a genuine, unexpired, unrevoked token of the account's current session
   * epoch; throws a TokenError otherwise.
   */
  verify(token: string | undefined): Promise<TokenPayload>;
  /** Signature and expiry only: for a link whose use is checked against what is stored. */
  open(token: string): Promise<TokenPayload>;
  /** Refuses the token from now until its expiry; false when it was already refused. */
  revoke(payload: Pick<TokenPayload, 'jti' | 'exp'>): Promise<boolean>;
}

const ALGORITHM = 'HS256';

export function createTokens(db: Kysely<Database>, secret: string): Tokens {
  // Importing the key once doubles the verification rate.
  const key = createSecretKey(Buffer.from(secret, 'utf8'));

  async function open(token: string): Promise<TokenPayload> {
    let payload: TokenPayload;
    try {
      const result = await jwtVerify<TokenPayload>(token, key, {
        algorithms: [ALGORITHM],
        requiredClaims: ['exp', 'jti'],
      });
      payload = result.payload as TokenPayload;
    } catch (error) {
      throw new TokenError(error instanceof errors.JWTExpired ? 'expired' : 'invalid');
    }
    if (!Number.isInteger(payload.id)) throw new TokenError('invalid');
    return payload;
  }

  return {
    async sign(claims, lifetimeSeconds = SESSION_LIFETIME_S) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ ...claims })
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setIssuedAt(now)
        .setExpirationTime(now + lifetimeSeconds)
        .setJti(randomUUID())
        .sign(key);
    },

    async verify(token) {
      if (!token) throw new TokenError('missing');
      const payload = await open(token);
      // One lookup answers both: is this token refused, and is its session epoch still current.
      const row = await db
        .selectFrom('users')
        .select((eb) => [
          'session_epoch',
          eb
            .exists(eb.selectFrom('revoked_tokens').select('jti').where('jti', '=', payload.jti))
            .as('revoked'),
        ])
        .where('id', '=', payload.id)
        .executeTakeFirst();
      if (!row || Boolean(row.revoked) || (payload.sep ?? 0) !== row.session_epoch) {
        throw new TokenError('revoked');
      }
      return payload;
    },

    open,

    async revoke({ jti, exp }) {
      const now = new Date().toISOString();
      await db.deleteFrom('revoked_tokens').where('expires_at', '<', now).execute();
      const result = await db
        .insertInto('revoked_tokens')
        .values({ jti, expires_at: new Date(exp * 1000).toISOString() })
        .onConflict((oc) => oc.column('jti').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
  };
}
