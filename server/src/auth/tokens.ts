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
  /**
   * To be called once an account's sessions ended (a new epoch committed, the account deleted):
   * its tokens are refused here at once instead of within TOKEN_TRUST_MS.
   */
  forget(userId: number): void;
}

const ALGORITHM = 'HS256';

/**
 * How long this process takes a checked token on trust, signature, revocation and session
 * epoch alike: a token refused here is refused at once, and so is a session ended on another
 * instance sharing Redis (its end reaches `forget` here); anything else within this time. Asking the database on every request would cost each bid a second round trip.
 */
export const TOKEN_TRUST_MS = 5000;
const MOST_TRUSTED = 10_000;

export function createTokens(db: Kysely<Database>, secret: string): Tokens {
  // Importing the key once doubles the verification rate.
  const key = createSecretKey(Buffer.from(secret, 'utf8'));
  // Oldest first, so the first entry is the one to let go when full.
  const trusted = new Map<string, { payload: TokenPayload; until: number }>();
  let refusals = 0;

  /** Called once a refusal is stored, so that checks still in flight are not trusted either. */
  function distrust(refused: (payload: TokenPayload) => boolean): void {
    refusals += 1;
    for (const [token, entry] of trusted) if (refused(entry.payload)) trusted.delete(token);
  }

  function trust(token: string, payload: TokenPayload, now: number): void {
    trusted.delete(token);
    if (trusted.size >= MOST_TRUSTED) trusted.delete(trusted.keys().next().value!);
    trusted.set(token, { payload, until: now + TOKEN_TRUST_MS });
  }

  /** The full check: signature, expiry and claims, then the lookup of what ends a session. */
  async function check(token: string): Promise<TokenPayload> {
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
  }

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
      const now = Date.now();
      const known = trusted.get(token);
      if (known && known.until > now) {
        if (known.payload.exp <= Math.floor(now / 1000)) throw new TokenError('expired');
        return known.payload;
      }
      const refusalsBefore = refusals;
      const payload = await check(token);
      // A check that overlapped a revocation here may have read the row before it was written.
      if (refusals === refusalsBefore) trust(token, payload, now);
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
      distrust((payload) => payload.jti === jti);
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },

    forget(userId) {
      distrust((payload) => payload.id === userId);
    },
  };
}
