import type { Tokens } from '../auth/tokens';
import type { UserRow } from '../db/tables/users.table';

const RESET_LIFETIME_S = 10 * 60;

/** The session a reset code buys: good for the password change only, and only for a few minutes. */
export async function resetSession(tokens: Tokens, user: UserRow) {
  const authToken = await tokens.sign(
    { id: user.id, status: 'reset', scope: 'password-reset', sep: user.session_epoch },
    RESET_LIFETIME_S,
  );
  return { authToken, user: { id: user.id, status: 'reset' as const } };
}
