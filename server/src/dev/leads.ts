/*
 * Makes leads and requests on demand and reads a wallet statement, passing validated input to the
 * auction and wallet functions. Both POST routes answer 201 with the record made.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParamsSchema, NewLeadBodySchema, NewRequestBodySchema } from '@kivora/contract';
import { leadPosting, postLead } from '../auction/postLead';
import { createRequest } from '../auction/createRequest';
import { toRequestRecord } from '../auction/contactRequests';
import { walletStatement } from '../wallet/walletStatement';

/** Local journeys make leads and requests here and read an agent's money from outside. */
export const devLeadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/leads', { schema: { body: NewLeadBodySchema } }, async (request, reply) =>
    reply.code(201).send(await postLead(leadPosting(app), request.body)),
  );

  // The alert is raised here, not left to `createRequest`, and only once that has resolved, so a
  // request that fails alerts nobody. The simulator follows the same order.
  app.post('/requests', { schema: { body: NewRequestBodySchema } }, async (request, reply) => {
    const made = await createRequest(app.db, request.body);
    app.alerts.requestMade(made);
    return reply.code(201).send(toRequestRecord(made));
  });

  app.get('/agents/:id', { schema: { params: IdParamsSchema } }, async (request) =>
    walletStatement(app.db, request.params.id),
  );
};
