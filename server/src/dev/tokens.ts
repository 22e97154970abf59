/*
 * Adds a POST route that hands a validated card body to the provider's tokenizer and answers with
 * its id or a 402.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CardTokenBodySchema, CardTokenReplySchema, ErrorBodySchema } from '@kivora/contract';
import { errorBody } from '../http/apiError';

/** The local card tokenizer: test cards only, answering as the payment service's script does. */
export const tokensRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so `app.providers` must be decorated before this plugin loads.
  const tokens = app.providers.cardTokens;
  if (!tokens) return;

  app.post(
    '/tokens',
    {
      schema: {
        body: CardTokenBodySchema,
        response: { 200: CardTokenReplySchema, 402: ErrorBodySchema },
      },
    },
    async (request, reply) => {
      const result = await tokens.tokenize(request.body);
      if (result.ok) return { id: result.id };
      // A refusal arrives as a result, not a throw, so the status is set here.
      return reply.code(402).send(errorBody('card_error', result.message));
    },
  );
};
