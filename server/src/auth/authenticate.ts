import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenPayload, TokenScope } from '@kivora/contract';
import { ApiError } from '../http/apiError';
import { TokenError, type Tokens } from './tokens';

export interface TokenRule {
  /** Token statuses let through. */
  statuses: TokenPayload['status'][];
  /** A scoped token passes only where its scope is named; unscoped tokens only where none is. */
  scope?: TokenScope;
}

const MESSAGES = {
  missing: 'Sign-in required',
  invalid: 'Invalid token',
  expired: 'Token expired',
  revoked: 'Token revoked',
};

/** A hook that verifies the raw `authorization` token and sets `request.user`. */
export function requireToken(tokens: Tokens, rule: TokenRule) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply) {
    let payload: TokenPayload;
    try {
      payload = await tokens.verify(request.headers.authorization);
    } catch (error) {
      if (error instanceof TokenError) {
        throw new ApiError(401, `token_${error.reason}`, MESSAGES[error.reason]);
      }
      throw error;
    }
    if (payload.scope !== rule.scope || !rule.statuses.includes(payload.status)) {
      throw new ApiError(401, 'token_not_allowed', 'This token cannot be used here');
    }
    request.user = payload;
  };
}
