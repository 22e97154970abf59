import type { Tokens } from '../auth/tokens';
import { TokenError } from '../auth/tokens';

/**
 * The agent a connection speaks for: the one of its handshake token when that is a live
 * session token, as the API's signed-in routes take it; null for any other token or none.
 */
export async function userOfToken(tokens: Tokens, token: unknown): Promise<number | null> {
  if (typeof token !== 'string' || token === '') return null;
  try {
    const payload = await tokens.verify(token);
    return payload.status === 'active' && payload.scope === undefined ? payload.id : null;
  } catch (error) {
    if (error instanceof TokenError) return null;
    throw error;
  }
}
