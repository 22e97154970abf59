import type { Tokens } from '../auth/tokens';
import { TokenError } from '../auth/tokens';

/** The session a connection joined with: it gets that agent's own events while it lasts. */
export interface SocketSession {
  userId: number;
  jti: string;
  /** The account's session epoch the token was signed in. */
  epoch: number;
}

/** Sessions of one agent that ended: the one token `jti`, or all from before epoch `before`. */
export type EndedSessions = { userId: number } & ({ jti: string } | { before: number });

export const hasEnded = (session: SocketSession, ended: EndedSessions) =>
  'jti' in ended ? session.jti === ended.jti : session.epoch < ended.before;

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
    return { userId: payload.id, jti: payload.jti, epoch: payload.sep ?? 0 };
  } catch (error) {
    if (error instanceof TokenError) return null;
    throw error;
  }
}
