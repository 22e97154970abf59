/*
 * Takes a refund claim on a lead from the signed-in user and answers 201 with the record that
 * `fileClaim` returns; the route only gathers the inputs, and the decision on them is made there.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ClaimLeadParamsSchema,
  RefundClaimBodySchema,
  RefundClaimRecordSchema,
} from '@kivora/contract';
import { fileClaim } from '../claims/fileClaim';

/** The winner of a lead reports a problem with it under the money-back policy. */
export const claimRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/leads/prospects/:leadId/claim',
    {
      onRequest: app.authenticate,
      schema: {
        params: ClaimLeadParamsSchema,
        body: RefundClaimBodySchema,
        response: { 201: RefundClaimRecordSchema },
      },
    },
    async (request, reply) => {
      // The claimant's id comes from the session, not the body. `windowDays` is the same setting
      // that `leadRoutes` passes on when it lists prospects, so change both together.
      const claim = await fileClaim(app.db, {
        userId: request.user.id,
        leadId: request.params.leadId,
        body: request.body,
        windowDays: app.config.refundClaimDays,
      });
      return reply.code(201).send(claim);
    },
  );
};
