import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { newLeadBody } from '../auction/newLeadBody';
import { postLead } from '../auction/postLead';
import { ApiError } from '../http/apiError';

// Hashing first gives equal lengths, so the comparison takes the same time for any key.
function sameKey(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Where leads come from until the seekers' side has its own app: the operator's tools. */
export const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/operator/leads',
    {
      schema: { body: newLeadBody },
      preValidation: async (request) => {
        const expected = app.config.operatorKey;
        const given = request.headers['x-operator-key'];
        if (!expected || typeof given !== 'string' || !sameKey(given, expected)) {
          throw new ApiError(401, 'operator_key', 'A valid operator key is required');
        }
      },
    },
    async (request, reply) =>
      reply.code(201).send(await postLead(app.db, app.realtime, request.body)),
  );
};
