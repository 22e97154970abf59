import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { newLeadBody } from '../auction/newLeadBody';
import { leadPosting, postLead } from '../auction/postLead';
import { createRequest } from '../auction/createRequest';
import { newRequestBody } from '../auction/newRequestBody';
import { toRequestRecord } from '../auction/contactRequests';
import { recordId } from '../http/recordId';
import { walletStatement } from '../wallet/walletStatement';

/** Local journeys make leads and requests here and read an agent's money from outside. */
export const devLeadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/leads', { schema: { body: newLeadBody } }, async (request, reply) =>
    reply.code(201).send(await postLead(leadPosting(app), request.body)),
  );

  app.post('/requests', { schema: { body: newRequestBody } }, async (request, reply) => {
    const made = await createRequest(app.db, request.body);
    app.alerts.requestMade(made);
    return reply.code(201).send(toRequestRecord(made));
  });

  app.get('/agents/:id', { schema: { params: Type.Object({ id: recordId }) } }, async (request) =>
    walletStatement(app.db, request.params.id),
  );
};
