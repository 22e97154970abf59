import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { UserRow } from '../db/tables/users.table';
import { conflictOnDuplicate } from '../db/uniqueViolation';
import { ApiError } from '../http/apiError';
import type { SocialProvider, SocialVerifier } from '../providers/social/socialProfile';
import { findByEmail, insertUser, updateUser } from './users';

const linkedAlready = conflictOnDuplicate('taken', 'This provider account is linked already');

/**
 * The account a provider's access token signs in to: the one linked to the provider's
 * account, else the one with the provider's confirmed address (linked from now on), else a
 * new one. `changes` (the device's push token) are written to it.
 */
export async function socialAccount(
  { db, social }: { db: Kysely<Database>; social: SocialVerifier },
  provider: SocialProvider,
  accessToken: string,
  changes: { push_token?: string },
): Promise<UserRow> {
  const profile = await social[provider](accessToken);
  if (!profile) throw new ApiError(401, 'provider_refused', 'The sign-in provider refused');
  const reference = provider === 'facebook' ? 'fb_user_reference' : 'google_user_reference';

  const linked = await db
    .selectFrom('users')
    .selectAll()
    .where(reference, '=', profile.id)
    .executeTakeFirst();
  if (linked) return updateUser(db, linked.id, changes);

  // Only a confirmed address links: an unconfirmed one may have been typed by anyone.
  const byEmail =
    profile.email && profile.emailVerified ? await findByEmail(db, profile.email) : undefined;
  if (byEmail) {
    return updateUser(db, byEmail.id, { [reference]: profile.id, ...changes }).catch(linkedAlready);
  }
  const emailFree = profile.email && !(await findByEmail(db, profile.email));
  return insertUser(db, {
    first_name: profile.first_name,
    last_name: profile.last_name,
    ...(emailFree
      ? profile.emailVerified
        ? { email: profile.email }
        : { pending_email: profile.email }
      : {}),
    [reference]: profile.id,
    ...changes,
  }).catch(linkedAlready);
}
