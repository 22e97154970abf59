import type { Kysely } from 'kysely';
import type { PasswordPool } from '../auth/passwordPool';
import { needsRehash } from '../auth/passwords';
import type { Database } from '../db/schema';
import type { NewUser, UserRow } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';
import type { SignInAttempts } from './signInAttempts';
import { findSignInAccount, updateUser } from './users';

function skipWhenBusy(error: unknown): null {
  if (error instanceof ApiError && error.statusCode === 503) return null;
  throw error;
}

/** Sign-in by mobile number and password, within the limits on tries. */
export function createPasswordSignIn(services: {
  db: Kysely<Database>;
  passwords: PasswordPool;
  signInAttempts: SignInAttempts;
  /** The hashing cost a stored hash is raised to. */
  logN: number;
}) {
  const { db, passwords, signInAttempts: attempts, logN } = services;
  // An unknown number costs the same work as a wrong password.
  const dummyHash = passwords.hash('no account has this password');
  dummyHash.catch(() => {});

  /** The account signed in to, with `changes` written to it; 401 for wrong credentials. */
  return async function signIn(
    { mobile, password, client }: { mobile: string; password: string; client: string },
    changes: Partial<Pick<NewUser, 'push_token'>>,
  ): Promise<UserRow> {
    passwords.refuseWhenFull('spared');
    const priority = (await attempts.hasFailed(client)) ? 'usual' : 'spared';
    passwords.refuseWhenFull(priority);
    // Reserved before the password is checked, so tries that race cannot pass the limit.
    await attempts.reserve(mobile, client);
    const user = await findSignInAccount(db, mobile);
    const storedHash = user?.password_hash ?? (await dummyHash);
    const matches = await passwords.verify(password, storedHash, priority);
    if (!user?.password_hash || !matches) {
      throw new ApiError(401, 'invalid_credentials', 'Invalid mobile number or password');
    }
    await attempts.succeeded(mobile, client);
    // Raising an old hash's cost waits for a quieter moment rather than failing the sign-in.
    const newHash = needsRehash(user.password_hash, logN)
      ? await passwords.hash(password).catch(skipWhenBusy)
      : null;
    return updateUser(db, user.id, { ...(newHash ? { password_hash: newHash } : {}), ...changes });
  };
}

export type PasswordSignIn = ReturnType<typeof createPasswordSignIn>;
