import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenPayload, TokenScope } from '@kivora/contract';
import { ApiError } from '../http/apiError';
import { securedBy } from '../http/routeSecurity';
import { TokenError, type Tokens } from './tokens';

export interface TokenRule {
  /** Statuses of an unscoped (session) token let through; an active one only when not named. */
  statuses?: TokenPayload['status'][];
  /** A token of this scope passes too, whatever its status; tokens of other scopes never do. */
  scope?: TokenScope;
  /** Without a usable token the request goes on, with no `request.user`. */
  optional?: boolean;
}

const MESSAGES = {
  missing: 'Sign-in required',
  invalid: 'Invalid token',
  expired: 'Token expired',
  revoked: 'Token revoked',
};

/**
 * An onRequest hook that verifies the raw `authorization` token and sets `request.user`: one
 * lookup at most, none while the token is trusted.
 */
export function requireToken(tokens: Tokens, rule: TokenRule = {}) {
  const statuses = rule.statuses ?? ['active'];
  const allowed = (payload: TokenPayload) =>
    payload.scope === undefined ? statuses.includes(payload.status) : payload.scope === rule.scope;

  const authenticate = async function authenticate(request: FastifyRequest, _reply: FastifyReply) {
    let payload: TokenPayload;
    try {
      payload = await tokens.verify(request.headers.authorization);
    } catch (error) {
      if (!(error instanceof TokenError)) throw error;
      if (rule.optional) return;
      throw new ApiError(401, `token_${error.reason}`, MESSAGES[error.reason]);
    }
    if (allowed(payload)) request.user = payload;
    else if (!rule.optional) {
      throw new ApiError(401, 'token_not_allowed', 'This token cannot be used here');
    }
  };
  return securedBy(authenticate, { sessionToken: [] }, ...(rule.optional ? [{}] : []));
}
