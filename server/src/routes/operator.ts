import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { LeadRecord } from '@kivora/contract';
import { createLead, LeadInputError } from '../auction/createLead';
import { toLeadRecord } from '../auction/leadRecords';
import { newLeadBody } from '../auction/newLeadBody';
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
    async (request, reply): Promise<LeadRecord> => {
      try {
        const lead = toLeadRecord(await createLead(app.db, request.body));
        app.realtime.emit('new_lead', lead);
        return reply.code(201).send(lead);
      } catch (error) {
        if (error instanceof LeadInputError) throw new ApiError(422, 'invalid_lead', error.message);
        throw error;
      }
    },
  );
};
