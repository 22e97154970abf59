import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { newLeadBody } from '../auction/newLeadBody';
import { leadPosting, postLead } from '../auction/postLead';
import { recordId } from '../http/recordId';
import { leadForOperator, listLeads } from '../operators/consoleLeads';
import { consoleQuery } from '../operators/consoleQuery';

const leadsQuery = Type.Object({
  ...consoleQuery,
  status: Type.Optional(Type.Enum(['open', 'won', 'unsold', 'refunded'] as const)),
});

/** Leads in the operator's tools: posted by the console or a lead feed, and followed to their outcome. */
export const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/operator/leads',
    {
      schema: { body: newLeadBody },
      onRequest: app.operatorAllow('leads.post', { script: true }),
    },
    async (request, reply) =>
      reply
        .code(201)
        .send(await postLead(leadPosting(app), request.body, request.operatorActor.actor)),
  );

  app.get(
    '/operator/leads',
    { schema: { querystring: leadsQuery }, onRequest: app.operatorAllow('leads.read') },
    async (request) => listLeads(app.db, request.query),
  );

  app.get(
    '/operator/leads/:id',
    {
      schema: { params: Type.Object({ id: recordId }) },
      onRequest: app.operatorAllow('leads.read'),
    },
    async (request) => leadForOperator(app.db, request.params.id),
  );
};
