import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LeadRecordSchema, NewLeadBodySchema } from '@kivora/contract';
import { leadPosting, postLead } from '../auction/postLead';
import { requireOperatorKey } from '../auth/operatorKey';

/** Where leads come from until the seekers' side has its own app: the operator's tools. */
export const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/operator/leads',
    {
      schema: { body: NewLeadBodySchema, response: { 201: LeadRecordSchema } },
      onRequest: requireOperatorKey(app.config.operatorKey),
    },
    async (request, reply) => reply.code(201).send(await postLead(leadPosting(app), request.body)),
  );
};
