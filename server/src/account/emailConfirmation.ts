import type { Kysely } from 'kysely';
import type { Tokens } from '../auth/tokens';
import type { Database } from '../db/schema';
import type { UserRow } from '../db/tables/users.table';
import { isUniqueViolation } from '../db/uniqueViolation';
import type { EmailProvider } from '../providers/messages/email';
import { findByEmail, findUser, updateUser } from './users';

const LINK_LIFETIME_S = 3 * 24 * 3600;

export type Confirmation = 'confirmed' | 'expired' | 'taken';

/**
 * A new address counts once its owner opens the link mailed to it; until then it is only
 * the account's `pending_email`, which blocks no one and links no social sign-in.
 */
export function createEmailConfirmation(
  db: Kysely<Database>,
  tokens: Tokens,
  email: EmailProvider,
  linkBase: string,
) {
  return {
    async send(user: UserRow, address: string): Promise<void> {
      const token = await tokens.sign(
        { id: user.id, status: user.status, scope: 'email-confirm', email: address },
        LINK_LIFETIME_S,
      );
      const link = `${linkBase}?token=${encodeURIComponent(token)}`;
      await email.send({
        to: address,
        subject: 'Confirm your email address for Kivora Pro',
        text: [
          `Hello${user.first_name ? ` ${user.first_name}` : ''},`,
          '',
          'Please open this link to confirm that this address is yours:',
          link,
          '',
          'If you did not give this address to Kivora Pro, you can ignore this mail.',
        ].join('\n'),
      });
    },

    /** Makes the link's address the account's email, if it is still the one waiting. */
    async confirm(token: string): Promise<Confirmation> {
      const payload = await tokens.open(token).catch(() => null);
      if (payload?.scope !== 'email-confirm' || !payload.email) return 'expired';
      const user = await findUser(db, payload.id);
      if (!user || user.deleted_at !== null || user.pending_email !== payload.email) {
        return 'expired';
      }
      const holder = await findByEmail(db, payload.email);
      if (holder && holder.id !== user.id) return 'taken';
      try {
        await updateUser(db, user.id, { email: payload.email, pending_email: null });
      } catch (error) {
        // Confirmed by another account in the meantime.
        if (isUniqueViolation(error)) return 'taken';
        throw error;
      }
      return 'confirmed';
    },
  };
}

export type EmailConfirmation = ReturnType<typeof createEmailConfirmation>;
