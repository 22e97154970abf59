import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SupportBodySchema, SupportReceiptSchema, type TokenPayload } from '@kivora/contract';
import { findUser } from '../account/users';
import { TokenError } from '../auth/tokens';
import { ApiError } from '../http/apiError';
import { supportEmail } from '../support/supportEmail';

/** Reports and feedback, from signed-in agents and from visitors alike. */
export const supportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, tokens, providers, config } = app;

  app.post(
    '/support',
    {
      onRequest: app.rateLimits.support,
      schema: { body: SupportBodySchema, response: { 200: SupportReceiptSchema } },
    },
    async (request) => {
      // A stale or missing session still lets a visitor write to us.
      let sender: TokenPayload | null = null;
      try {
        sender = await tokens.verify(request.headers.authorization);
      } catch (error) {
        if (!(error instanceof TokenError)) throw error;
      }
      const user =
        sender?.scope === undefined && sender ? await findUser(db, sender.id) : undefined;
      const { subject, comments } = request.body;
      const email = request.body.email || user?.email || null;

      try {
        await providers.email.send({
          to: config.supportEmail,
          ...supportEmail({ subject, comments, email, user: user ?? null }),
          ...(email ? { replyTo: email } : {}),
        });
      } catch (error) {
        request.log.error({ err: error }, 'support mail failed');
        throw new ApiError(502, 'mail_failed', 'The message could not be sent; try again');
      }
      const row = await db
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
      return { id: row.id };
    },
  );
};
