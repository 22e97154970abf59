/*
 * Sends a support report by mail, then stores it and returns the new row's id. The order matters:
 * a failed send throws before the insert, so no row is kept for a message that was not mailed.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ApiError } from '../http/apiError';
import type { EmailProvider } from '../providers/messages/email';
import { supportEmail, type SupportMail } from './supportEmail';

/** Mails a report to support and keeps it; 502 when the mail cannot be sent. */
export async function sendSupportMessage(
  services: { db: Kysely<Database>; email: EmailProvider; supportAddress: string },
  message: SupportMail,
  log: FastifyBaseLogger,
): Promise<{ id: number }> {
  const { subject, comments, email, user } = message;
  try {
    // `replyTo` is left out altogether when the sender gave no address, rather than passed as
    // null.
    await services.email.send({
      to: services.supportAddress,
      ...supportEmail(message),
      ...(email ? { replyTo: email } : {}),
    });
  } catch (error) {
    log.error({ err: error }, 'support mail failed');
    throw new ApiError(502, 'mail_failed', 'The message could not be sent; try again');
  }
  return services.db
    .insertInto('support_messages')
    .values({
      user_id: user?.id ?? null,
      subject,
      comments,
      email,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}
