import type {} from '@fastify/cookie';
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { operatorMay, type OperatorAction, type OperatorRecord } from '@kivora/contract';
import { requireOperatorKey } from '../auth/operatorKey';
import type { Config } from '../config';
import { ApiError } from '../http/apiError';
import { securedBy, type SecurityRequirement } from '../http/routeSecurity';
import type { OperatorSessions } from './operatorSessions';

export const OPERATOR_COOKIE = 'kivora_operator';

/** Who is acting: a signed-in operator, or a script holding the operator key. */
export interface OperatorActor {
  /** As the audit log names them: `operator:<id>` or `script`. */
  actor: string;
  operator: OperatorRecord | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the operator access hooks. */
    operatorActor: OperatorActor;
  }
}

export interface OperatorAccessOptions {
  sessions: OperatorSessions;
  operatorKey: string | null;
  /** Origins whose pages may send cookie-carrying writes: the allowed ones and our own. */
  trustedOrigins: string[];
}

const READS = new Set(['GET', 'HEAD']);

/** The allowed origins and the server's own. */
export function consoleOrigins(config: Pick<Config, 'allowedOrigins' | 'publicUrl'>): string[] {
  return [...config.allowedOrigins, new URL(config.publicUrl).origin];
}

/**
 * Refuses a cookie-carrying write sent by another site's page. SameSite=Strict keeps the cookie
 * off most of them; the Origin check covers the rest (sibling subdomains, older browsers).
 */
export function refuseForeignOrigin(request: FastifyRequest, trusted: string[]): void {
  if (READS.has(request.method)) return;
  const origin = request.headers.origin;
  if (!origin || !trusted.includes(origin)) {
    throw new ApiError(403, 'foreign_origin', 'This request must come from the console itself');
  }
}

/**
 * Hooks for console routes: `allow(action)` lets through a signed-in operator whose role may
 * take the action, and with `{ script: true }` also a script holding the operator key. Checked
 * before the body is read, so a refused request changes nothing.
 */
export function createOperatorAccess({
  sessions,
  operatorKey,
  trustedOrigins,
}: OperatorAccessOptions) {
  const keyCheck = requireOperatorKey(operatorKey);

  return function allow(
    action: OperatorAction,
    { script = false }: { script?: boolean } = {},
  ): onRequestAsyncHookHandler {
    const operatorAccess: onRequestAsyncHookHandler = async function operatorAccess(request) {
      if (script && request.headers['x-operator-key'] !== undefined) {
        await keyCheck(request);
        request.operatorActor = { actor: 'script', operator: null };
        return;
      }
      const token = request.cookies[OPERATOR_COOKIE];
      if (!token) throw new ApiError(401, 'operator_sign_in', 'Please sign in to the console');
      refuseForeignOrigin(request, trustedOrigins);
      const operator = await sessions.find(token);
      if (!operator) {
        throw new ApiError(401, 'operator_session', 'Your session has ended; please sign in again');
      }
      if (!operatorMay(operator.role, action)) {
        throw new ApiError(403, 'operator_forbidden', 'Your role does not allow this');
      }
      request.operatorActor = { actor: `operator:${operator.id}`, operator };
    };
    const key: SecurityRequirement[] = script ? [{ operatorKey: [] }] : [];
    return securedBy(operatorAccess, { operatorSession: [] }, ...key);
  };
}

export type OperatorAllow = ReturnType<typeof createOperatorAccess>;
