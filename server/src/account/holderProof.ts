import { accountRefusals, type TokenPayload } from '@kivora/contract';
import type { PasswordPool } from '../auth/passwordPool';
import type { UserRow } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';
import type { SignInAttempts } from './signInAttempts';

/** An account without a password makes such changes only this soon after signing in. */
export const FRESH_SIGN_IN_S = 10 * 60;

export type HolderProof = 'proved' | 'wrongPassword' | 'signInAgain';

/**
 * Whether the signed-in holder is still the account's owner before the number, email or
 * password changes: by the current password (a guess counts as a sign-in try on the account's
 * number), or, for an account made by social sign-in, by having signed in a moment ago.
 */
export function createHolderProof(passwords: PasswordPool, attempts: SignInAttempts) {
  return async function proveHolder(
    user: UserRow,
    session: TokenPayload,
    password: string | undefined,
    client: string,
  ): Promise<HolderProof> {
    if (!user.password_hash) {
      const age = Date.now() / 1000 - (session.iat ?? 0);
      return age <= FRESH_SIGN_IN_S ? 'proved' : 'signInAgain';
    }
    const key = user.mobile ?? `account:${user.id}`;
    await attempts.reserve(key, client);
    if (!password || !(await passwords.verify(password, user.password_hash))) {
      return 'wrongPassword';
    }
    await attempts.succeeded(key, client);
    return 'proved';
  };
}

export type ProveHolder = ReturnType<typeof createHolderProof>;

/** The holder's proof, or the refusal the account screens tell apart. */
export async function requireHolder(
  proveHolder: ProveHolder,
  ...holder: Parameters<ProveHolder>
): Promise<void> {
  const proof = await proveHolder(...holder);
  if (proof === 'signInAgain') {
    throw new ApiError(403, accountRefusals.signInAgain, 'Sign in again to make this change');
  }
  if (proof === 'wrongPassword') {
    throw new ApiError(401, accountRefusals.wrongPassword, 'The current password is not right');
  }
}
