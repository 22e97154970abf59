import type { SessionEndReason, TokenPayload } from '@kivora/contract';
import type { Tokens } from '../auth/tokens';
import { TokenError } from '../auth/tokens';

/** The session a connection joined with: it gets that agent's own events while it lasts. */
export interface SocketSession {
  userId: number;
  jti: string;
  /** The account's session epoch the token was signed in. */
  epoch: number;
  /** When the token expires, in milliseconds since the epoch: the connection closes then. */
  expiresAt: number;
}

/**
 * Sessions of one agent that ended: the one token `jti` (signed out on its own device, which
 * needs no telling), or all from before epoch `before` but `except`, told `reason`.
 */
export type EndedSessions = { userId: number } & (
  { jti: string } | { before: number; reason: SessionEndReason; except?: string }
);

export const hasEnded = (session: SocketSession, ended: EndedSessions) =>
  'jti' in ended
    ? session.jti === ended.jti
    : session.epoch < ended.before && session.jti !== ended.except;

/** The session a connection holds by a token's claims. */
export const socketSession = (payload: TokenPayload): SocketSession => ({
  userId: payload.id,
  jti: payload.jti,
  epoch: payload.sep ?? 0,
  expiresAt: payload.exp * 1000,
});

/**
 * The session of a connection's handshake token when that is a live session token, as the
 * API's signed-in routes take it; null for any other token or none.
 */
export async function sessionOfToken(
  tokens: Tokens,
  token: unknown,
): Promise<SocketSession | null> {
  if (typeof token !== 'string' || token === '') return null;
  try {
    const payload = await tokens.verify(token);
    if (payload.status !== 'active' || payload.scope !== undefined) return null;
    return socketSession(payload);
  } catch (error) {
    if (error instanceof TokenError) return null;
    throw error;
  }
}
