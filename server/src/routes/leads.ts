import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { leadBids, leadDetails, lostLeadsOf, openLeads, prospectsOf } from '../auction/leadQueries';
import { ApiError } from '../http/apiError';
import { recordId } from '../http/recordId';

const idParams = Type.Object({ id: recordId });

/** `before` names a bid: the page starts just older than it. */
const bidsQuery = Type.Object({
  before: Type.Optional(recordId),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export const leadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/leads/list/open', async (request) =>
    openLeads(app.db, request.user.id, new Date().toISOString()),
  );

  app.get('/leads/prospects', async (request) =>
    prospectsOf(app.db, request.user.id, {
      pictureUrl: (name) => app.providers.pictureStorage.url(name),
      claimDays: app.config.refundClaimDays,
    }),
  );

  app.get('/leads/list/lost/history', async (request) => lostLeadsOf(app.db, request.user.id));

  app.get('/leads/:id', { schema: { params: idParams } }, async (request) => {
    const lead = await leadDetails(
      app.db,
      request.params.id,
      request.user.id,
      new Date().toISOString(),
    );
    if (!lead) throw new ApiError(404, 'lead_not_found', 'This lead is not open');
    return lead;
  });

  app.get(
    '/leads/:id/bids',
    { schema: { params: idParams, querystring: bidsQuery } },
    async (request) => {
      const { before, limit = 50 } = request.query;
      const page = await leadBids(
        app.db,
        request.params.id,
        { before, limit },
        new Date().toISOString(),
      );
      if (!page) throw new ApiError(404, 'lead_not_found', 'This lead is not open');
      return page;
    },
  );
};
