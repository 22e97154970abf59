import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { CardTokenBody } from '@kivora/contract';
import { errorBody } from '../http/apiError';

const text = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);

const cardBody = Type.Object({
  number: Type.String({ maxLength: 40 }),
  exp_month: text,
  exp_year: text,
  cvc: text,
  name: Type.Optional(Type.String({ maxLength: 200 })),
});

/** The local card tokenizer: test cards only, answering as the payment service's script does. */
export async function tokensRoutes(app: FastifyInstance): Promise<void> {
  const tokens = app.providers.cardTokens;
  if (!tokens) return;

  app.post<{ Body: CardTokenBody }>(
    '/tokens',
    { schema: { body: cardBody } },
    async (request, reply) => {
      const result = tokens.tokenize(request.body);
      if (result.ok) return { id: result.id };
      return reply.code(402).send(errorBody('card_error', result.message));
    },
  );
}
