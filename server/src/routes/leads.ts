import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { leadDetails, lostLeadsOf, openLeads, prospectsOf } from '../auction/leadQueries';
import { ApiError } from '../http/apiError';
import { recordId } from '../http/recordId';

const idParams = Type.Object({ id: recordId });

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
};
