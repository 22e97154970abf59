/*
 * Lets an agent keep the pipeline state of a prospect, see the results of its leads, and download
 * its prospects as CSV. Each handler passes the signed-in user's id to the function that does the
 * work, so the caller is never named in the path or the body. The download builds on the same
 * query as the prospects list among the lead routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { IdParamsSchema, ProspectPipelineSchema, ResultsAnswerSchema } from '@kivora/contract';
import { prospectsOf } from '../auction/leadQueries';
import { ApiError } from '../http/apiError';
import { checkEveryRoute } from '../http/routeSecurity';
import { agentResults } from '../prospects/agentResults';
import { setPipeline } from '../prospects/prospectPipeline';
import { prospectsCsv } from '../prospects/prospectsCsv';
import { singaporeDay } from '../prospects/singaporeTime';

/**
 * The reply is described by content type because this route sends CSV text, not JSON.
 */
const file = { response: { 200: { content: { 'text/csv': { schema: Type.String() } } } } };

/** The agent's pipeline of prospects after winning them, and what its leads brought in. */
export const prospectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  checkEveryRoute(app, app.authenticate);

  app.put(
    '/prospects/:id/pipeline',
    {
      schema: {
        params: IdParamsSchema,
        body: ProspectPipelineSchema,
        response: { 200: ProspectPipelineSchema },
      },
    },
    async (request) => {
      const pipeline = await setPipeline(app.db, request.user.id, request.params.id, request.body);
      // A falsy result means that nothing was set for this caller. On success the reply is what
      // setPipeline returned, not an echo of the body.
      if (!pipeline) throw new ApiError(404, 'prospect_not_found', 'This prospect is not yours');
      return pipeline;
    },
  );

  app.get(
    '/prospects/results',
    { schema: { response: { 200: ResultsAnswerSchema } } },
    async (request) => agentResults(app.db, request.user.id),
  );

  app.get('/prospects/csv', { schema: file }, async (request, reply) => {
    // The options match those of GET /leads/prospects, so the file is built from the same records
    // as the list.
    const prospects = await prospectsOf(app.db, request.user.id, {
      pictureUrl: (name) => app.providers.pictureStorage.url(name),
      claimDays: app.config.refundClaimDays,
    });
    // The day in the file name comes from singaporeDay, not from the UTC date that an ISO string
    // would give.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="kivora-prospects-${singaporeDay(new Date())}.csv"`,
      )
      .send(prospectsCsv(prospects));
  });
};
