import type { Kysely } from 'kysely';
import type { TokenPayload } from '@kivora/contract';
import type { PasswordPool } from '../auth/passwordPool';
import type { Tokens } from '../auth/tokens';
import type { Database } from '../db/schema';
import type { UserRow } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';
import type { SmsProvider } from '../providers/messages/sms';
import type { Codes } from './codes';
import { requireHolder, type ProveHolder } from './holderProof';
import { sendMobileCode } from './mobileNumber';
import { refuseWeakPassword } from './passwordRule';
import type { SessionEndings } from './sessionEndings';
import { findActiveByMobile, findUser } from './users';

const RESET_LIFETIME_S = 10 * 60;

/** The session a reset code buys: good for the password change only, and only for a few minutes. */
export async function resetSession(tokens: Tokens, user: UserRow) {
  const authToken = await tokens.sign(
    { id: user.id, status: 'reset', scope: 'password-reset', sep: user.session_epoch },
    RESET_LIFETIME_S,
  );
  return { authToken, user: { id: user.id, status: 'reset' as const } };
}

/** Texts a reset code to the verified holder of the number. */
export async function sendResetCode(
  deps: { db: Kysely<Database>; codes: Codes; sms: SmsProvider; appHost: string },
  mobile: string,
  client: string,
): Promise<void> {
  const user = await findActiveByMobile(deps.db, mobile);
  if (!user) throw new ApiError(404, 'unknown_mobile', 'No account has this mobile number');
  await sendMobileCode(deps, { userId: user.id, purpose: 'reset', mobile, client });
}

/** Spends a reset code for the short session that sets a new password. */
export async function redeemResetCode(
  { db, codes, tokens }: { db: Kysely<Database>; codes: Codes; tokens: Tokens },
  mobile: string,
  otp: Parameters<Codes['redeem']>[2],
) {
  const user = await findActiveByMobile(db, mobile);
  const code = user && (await codes.redeem(user.id, 'reset', otp));
  if (!user || !code) throw new ApiError(422, 'invalid_code', 'Invalid or expired code');
  return resetSession(tokens, user);
}

export interface PasswordChangeDeps {
  db: Kysely<Database>;
  tokens: Tokens;
  passwords: PasswordPool;
  proveHolder: ProveHolder;
  sessionEndings: SessionEndings;
}

/**
 * Sets a new password, by a reset code's token or by a session whose holder gives the current
 * password; every other session ends. Answers the account as it is afterwards.
 */
export async function changePassword(
  deps: PasswordChangeDeps,
  session: TokenPayload,
  change: { password: string; confirmpassword: string; current_password?: string },
  client: string,
): Promise<UserRow> {
  const { db } = deps;
  if (change.password !== change.confirmpassword) {
    throw new ApiError(422, 'passwords_differ', 'The two passwords differ');
  }
  refuseWeakPassword(change.password);
  const user = await findUser(db, session.id);
  if (!user) throw new ApiError(403, 'unknown_user', 'User not found');
  const byReset = session.scope === 'password-reset';
  // A reset code stands in for the current password; a session alone does not.
  if (!byReset) {
    await requireHolder(deps.proveHolder, user, session, change.current_password, client);
  }
  // A reset token is spent by its first use, also when two requests race.
  if (byReset && !(await deps.tokens.revoke(session))) {
    throw new ApiError(401, 'token_revoked', 'This reset code was used already');
  }
  // Every other session ends; after a reset none is left to keep.
  return deps.sessionEndings.endEverywhere(user.id, {
    reason: 'password_changed',
    changes: { password_hash: await deps.passwords.hash(change.password) },
    ...(byReset ? {} : { keep: session }),
  });
}
