/*
 * Serves an agent's side of the lead auction over HTTP: open leads, prospects, lost leads, one
 * lead's details and bids, and the star. The handlers hold almost no logic; they take the caller
 * from request.user and hand it to the query functions. Where the answer depends on a lead still
 * being open, the handler also passes the current time as an ISO string, so each request is judged
 * at its own moment. A query that comes back empty-handed is turned into a 404 here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  IdParamsSchema,
  LeadBidsPageSchema,
  LeadBidsQuerySchema,
  LeadDetailsRecordSchema,
  LostLeadRecordSchema,
  NoContentSchema,
  OpenLeadsAnswerSchema,
  ProspectRecordSchema,
} from '@kivora/contract';
import {
  leadBids,
  leadDetails,
  lostLeadsOf,
  openLead,
  openLeads,
  prospectsOf,
} from '../auction/leadQueries';
import { unwatchLead, watchLead } from '../auction/leadWatches';
import { ApiError } from '../http/apiError';
import { checkEveryRoute } from '../http/routeSecurity';

export const leadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The handlers below read request.user.id with no test of their own, so they depend on
  // app.authenticate having run.
  checkEveryRoute(app, app.authenticate);

  app.get(
    '/leads/list/open',
    { schema: { response: { 200: OpenLeadsAnswerSchema } } },
    async (request) =>
      openLeads(app.db, app.priceRanges, request.user.id, new Date().toISOString()),
  );

  // The CSV export of prospects makes the same prospectsOf call with the same options; change both
  // together, or the list and the file will differ.
  app.get(
    '/leads/prospects',
    { schema: { response: { 200: Type.Array(ProspectRecordSchema) } } },
    async (request) =>
      prospectsOf(app.db, request.user.id, {
        pictureUrl: (name) => app.providers.pictureStorage.url(name),
        claimDays: app.config.refundClaimDays,
      }),
  );

  app.get(
    '/leads/list/lost/history',
    { schema: { response: { 200: Type.Array(LostLeadRecordSchema) } } },
    async (request) => lostLeadsOf(app.db, request.user.id),
  );

  const details = { params: IdParamsSchema, response: { 200: LeadDetailsRecordSchema } };
  app.get('/leads/:id', { schema: details }, async (request) => {
    const lead = await leadDetails(
      app.db,
      app.priceRanges,
      request.params.id,
      request.user.id,
      new Date().toISOString(),
    );
    if (!lead) throw new ApiError(404, 'lead_not_found', 'This lead is not open');
    return lead;
  });

  // The star on a lead's card: 204 whether or not it was already set; 404 for a lead not open.
  const watch = { params: IdParamsSchema, response: { 204: NoContentSchema } };
  app.put('/leads/:id/watch', { schema: watch }, async (request, reply) => {
    // The test comes before the write, so a lead that is not open gets a 404 and no star is
    // stored.
    if (!(await openLead(app.db, request.params.id, new Date().toISOString()))) {
      throw new ApiError(404, 'lead_not_found', 'This lead is not open');
    }
    await watchLead(app.db, request.user.id, request.params.id);
    return reply.code(204).send();
  });
  app.delete('/leads/:id/watch', { schema: watch }, async (request, reply) => {
    // Unlike the PUT, this handler does not ask whether the lead is open, so a star can still be
    // taken off after closing.
    await unwatchLead(app.db, request.user.id, request.params.id);
    return reply.code(204).send();
  });

  app.get(
    '/leads/:id/bids',
    {
      schema: {
        params: IdParamsSchema,
        querystring: LeadBidsQuerySchema,
        response: { 200: LeadBidsPageSchema },
      },
    },
    async (request) => {
      // Without a limit in the query 50 bids are asked for; without before, undefined is passed
      // on.
      const { before, limit = 50 } = request.query;
      const page = await leadBids(
        app.db,
        request.params.id,
        { before, limit },
        new Date().toISOString(),
      );
      // Only a missing page means 404. A page object is truthy even with no bids in it, so it goes
      // out as a 200.
      if (!page) throw new ApiError(404, 'lead_not_found', 'This lead is not open');
      return page;
    },
  );
};
