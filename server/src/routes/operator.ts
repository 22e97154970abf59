/*
 * Lets the operator's side post a lead and then list or open leads. Every route has its own
 * permission guard, which runs before the body is parsed, and hands the work to the auction or
 * operator modules.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  IdParamsSchema,
  LeadRecordSchema,
  NewLeadBodySchema,
  OperatorLeadDetailsSchema,
  OperatorLeadItemSchema,
  OperatorLeadsQuerySchema,
  OperatorPageSchema,
} from '@kivora/contract';
import { leadPosting, postLead } from '../auction/postLead';
import { leadForOperator, listLeads } from '../operators/consoleLeads';

/** Leads in the operator's tools: posted by the console or a lead feed, and followed to their outcome. */
export const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only this route passes `script: true`; the two reads below do not. `postLead` also receives
  // the actor the guard left on the request, so a posting can be attributed to its caller.
  app.post(
    '/operator/leads',
    {
      schema: { body: NewLeadBodySchema, response: { 201: LeadRecordSchema } },
      onRequest: app.operatorAllow('leads.post', { script: true }),
    },
    async (request, reply) =>
      reply
        .code(201)
        .send(await postLead(leadPosting(app), request.body, request.operatorActor.actor)),
  );

  app.get(
    '/operator/leads',
    {
      schema: {
        querystring: OperatorLeadsQuerySchema,
        response: { 200: OperatorPageSchema(OperatorLeadItemSchema) },
      },
      onRequest: app.operatorAllow('leads.read'),
    },
    async (request) => listLeads(app.db, request.query),
  );

  app.get(
    '/operator/leads/:id',
    {
      schema: { params: IdParamsSchema, response: { 200: OperatorLeadDetailsSchema } },
      onRequest: app.operatorAllow('leads.read'),
    },
    async (request) => leadForOperator(app.db, request.params.id),
  );
};
