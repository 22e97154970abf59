/*
 * Runs the requireToken hook against stubbed tokens, so only its own decision is tested: which
 * payloads pass a rule and what becomes of the rest. The authorization header doubles as the name
 * of a case. The stub turns it into a payload or a failure, and outcome folds what the hook did
 * into one value for the table to compare.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { TokenPayload } from '@kivora/contract';
import { requireToken, type TokenRule } from './authenticate';
import { TokenError, type Tokens } from './tokens';

/**
 * The zero iat and exp play no part, as neither the hook nor the stub looks at expiry.
 */
const payloads: Record<string, TokenPayload> = {
  active: { id: 1, status: 'active', jti: 'a', iat: 0, exp: 0 },
  pending: { id: 2, status: 'pending', jti: 'p', iat: 0, exp: 0 },
  reset: { id: 3, status: 'reset', scope: 'password-reset', jti: 'r', iat: 0, exp: 0 },
  confirm: { id: 4, status: 'active', scope: 'email-confirm', jti: 'c', iat: 0, exp: 0 },
};

// Any other header is a token that failed for the reason it names.
const tokens = {
  verify: async (header: string | undefined) => {
    const payload = payloads[header ?? ''];
    if (payload) return payload;
    throw new TokenError(header === undefined ? 'missing' : (header as 'expired'));
  },
} as Tokens;

/** The id the hook let through, null for no user, or the refusal's code. */
async function outcome(rule: TokenRule | undefined, header?: string) {
  const request = { headers: { authorization: header }, user: null } as unknown as FastifyRequest;
  try {
    await requireToken(tokens, rule)(request, {} as FastifyReply);
    return (request.user as TokenPayload | null)?.id ?? null;
  } catch (error) {
    // An error without a code gives undefined, which no row expects, so an unplanned failure
    // cannot pass for a refusal.
    return (error as { code: string }).code;
  }
}

describe('requireToken', () => {
  // The confirm token is active yet refused: once a token has a scope, its status no longer
  // counts. Under optional, a genuine token that does not fit gives null, like a bad one.
  it.each([
    ['a session', undefined, 'active', 1],
    ['a session', undefined, 'pending', 'token_not_allowed'],
    ['a session', undefined, 'reset', 'token_not_allowed'],
    ['a session', undefined, 'confirm', 'token_not_allowed'],
    ['a session', undefined, undefined, 'token_missing'],
    ['a session', undefined, 'expired', 'token_expired'],
    ['a session', undefined, 'revoked', 'token_revoked'],
    ['a pending one too', { statuses: ['pending', 'active'] }, 'pending', 2],
    ['a reset or a session', { scope: 'password-reset' }, 'reset', 3],
    ['a reset or a session', { scope: 'password-reset' }, 'active', 1],
    ['a reset or a session', { scope: 'password-reset' }, 'confirm', 'token_not_allowed'],
    ['anyone', { optional: true }, 'active', 1],
    ['anyone', { optional: true }, 'invalid', null],
    ['anyone', { optional: true }, undefined, null],
    ['anyone', { optional: true }, 'reset', null],
  ] as const)('for %s, %j, token %s gives %s', async (_, rule, header, expected) => {
    expect(await outcome(rule as TokenRule | undefined, header)).toBe(expected);
  });
});
