/*
 * Accepts a support message with or without a session and passes it on with the best sender
 * details at hand. The rate limit is consulted before the token is read, and a visitor simply has
 * no user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SupportBodySchema, SupportReceiptSchema, type TokenPayload } from '@kivora/contract';
import { findUser } from '../account/users';
import { requireToken } from '../auth/authenticate';
import { sendSupportMessage } from '../support/supportMessage';

/** Reports and feedback, from signed-in agents and from visitors alike. */
export const supportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, tokens, providers, config } = app;
  // A stale or missing session still lets a visitor write to us.
  const senderIfAny = requireToken(tokens, { statuses: ['pending', 'active'], optional: true });

  app.post(
    '/support',
    {
      onRequest: [app.rateLimits.support, senderIfAny],
      schema: { body: SupportBodySchema, response: { 200: SupportReceiptSchema } },
    },
    async (request) => {
      const sender: TokenPayload | null = request.user;
      const user = sender ? await findUser(db, sender.id) : undefined;
      const { subject, comments } = request.body;
      // `||` rather than `??` lets an empty string count as no address: an agent who sends `''` is
      // answered at the account's address, while a visitor who sends none ends up with `null`.
      const email = request.body.email || user?.email || null;
      return sendSupportMessage(
        { db, email: providers.email, supportAddress: config.supportEmail },
        { subject, comments, email, user: user ?? null },
        request.log,
      );
    },
  );
};
