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
  /** The payload of a genuine, unexpired, unrevoked token; throws a TokenError otherwise. */
  verify(token: string | undefined): Promise<TokenPayload>;
  /** Refuses the token from now until its expiry; false when it was already refused. */
  revoke(payload: Pick<TokenPayload, 'jti' | 'exp'>): Promise<boolean>;
}

const ALGORITHM = 'HS256';

/**
 * How long this process takes a checked token on trust, signature and revocation alike: a
 * token revoked here is refused at once, one revoked by another instance within this time.
 * Asking the database on every request would cost each bid a second round trip.
 */
export const TOKEN_TRUST_MS = 5000;
const MOST_TRUSTED = 10_000;

export function createTokens(db: Kysely<Database>, secret: string): Tokens {
  // Importing the key once doubles the verification rate.
  const key = createSecretKey(Buffer.from(secret, 'utf8'));
  // Oldest first, so the first entry is the one to let go when full.
  const trusted = new Map<string, { payload: TokenPayload; until: number }>();
  let revocations = 0;

  function trust(token: string, payload: TokenPayload, now: number): void {
    trusted.delete(token);
    if (trusted.size >= MOST_TRUSTED) trusted.delete(trusted.keys().next().value!);
    trusted.set(token, { payload, until: now + TOKEN_TRUST_MS });
  }

  /** The full check: signature, expiry and claims, then the revocation lookup. */
  async function check(token: string): Promise<TokenPayload> {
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
    const revoked = await db
      .selectFrom('revoked_tokens')
      .select('jti')
      .where('jti', '=', payload.jti)
      .executeTakeFirst();
    if (revoked) throw new TokenError('revoked');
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
      const now = Date.now();
      const known = trusted.get(token);
      if (known && known.until > now) {
        if (known.payload.exp <= Math.floor(now / 1000)) throw new TokenError('expired');
        return known.payload;
      }
      const revocationsBefore = revocations;
      const payload = await check(token);
      // A check that overlapped a revocation here may have read the row before it was written.
      if (revocations === revocationsBefore) trust(token, payload, now);
      return payload;
    },

    async revoke({ jti, exp }) {
      const now = new Date().toISOString();
      await db.deleteFrom('revoked_tokens').where('expires_at', '<', now).execute();
      const result = await db
        .insertInto('revoked_tokens')
        .values({ jti, expires_at: new Date(exp * 1000).toISOString() })
        .onConflict((oc) => oc.column('jti').doNothing())
        .executeTakeFirst();
      revocations += 1;
      for (const [token, entry] of trusted) if (entry.payload.jti === jti) trusted.delete(token);
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
  };
}
