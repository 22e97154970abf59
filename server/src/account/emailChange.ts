import { accountRefusals, type TokenPayload } from '@kivora/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { UserRow } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';
import type { EmailConfirmation } from './emailConfirmation';
import type { ProveHolder } from './holderProof';
import { findByEmail, updateUser } from './users';

/** Mails the confirmation link again to the address waiting for it; 409 when none waits. */
export async function resendEmailLink(
  emailConfirmation: EmailConfirmation,
  user: UserRow,
): Promise<UserRow> {
  if (!user.pending_email) {
    throw new ApiError(409, 'no_pending_email', 'No email address is waiting for its link');
  }
  await emailConfirmation.send(user, user.pending_email);
  return user;
}

/**
 * Makes `address` the account's pending email and mails it the confirmation link; the
 * address counts once its owner opens the link. The same address again changes nothing.
 */
export async function changeEmail(
  services: {
    db: Kysely<Database>;
    proveHolder: ProveHolder;
    emailConfirmation: EmailConfirmation;
  },
  user: UserRow,
  change: { address: string; session: TokenPayload; password?: string; client: string },
): Promise<UserRow> {
  const { db, proveHolder, emailConfirmation } = services;
  const email = change.address.trim().toLowerCase();
  if (email === user.email) return user;
  // 409 is the one refusal the email popup hears; its code tells the cases apart.
  const proof = await proveHolder(user, change.session, change.password, change.client);
  if (proof !== 'proved') {
    const code = proof === 'wrongPassword' ? 'wrongPassword' : 'signInAgain';
    throw new ApiError(409, accountRefusals[code], 'The current password is needed');
  }
  if (await findByEmail(db, email)) {
    throw new ApiError(409, 'email_taken', 'This email belongs to another account');
  }
  const updated = await updateUser(db, user.id, { pending_email: email });
  await emailConfirmation.send(updated, email);
  return updated;
}
