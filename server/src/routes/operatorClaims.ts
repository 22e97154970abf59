/*
 * Lets operators list and read refund claims and decide them. Each route names its own guard, one
 * for reading and another for deciding, so the two rights can be given separately. Approving and
 * rejecting follow the same path: byOperator describes who decided and why, the claims module
 * applies the decision, and told passes the resulting record to the alerts before it becomes the
 * reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  ClaimListQuerySchema,
  IdParamsSchema,
  OperatorClaimItemSchema,
  RefundClaimRecordSchema,
  RejectClaimBodySchema,
  type RefundClaimRecord,
} from '@kivora/contract';
import { claimItem, listClaimItems } from '../claims/operatorClaimItems';
import { approveClaim, rejectClaim } from '../claims/decideClaim';
import { ApiError } from '../http/apiError';

const decided = { 200: RefundClaimRecordSchema };

/** The operator's queue of money-back claims, and its decisions (PUT for scripts, POST for the console). */
export const operatorClaimRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // There is no blanket check for these routes: one added without an onRequest guard would have
  // none.
  const decide = app.operatorAllow('claims.decide', { script: true });

  const read = app.operatorAllow('claims.read', { script: true });

  app.get(
    '/operator/claims',
    {
      schema: {
        querystring: ClaimListQuerySchema,
        response: { 200: Type.Array(OperatorClaimItemSchema) },
      },
      onRequest: read,
    },
    async (request) => listClaimItems(app.db, request.query.state),
  );

  app.get(
    '/operator/claims/:id',
    {
      schema: { params: IdParamsSchema, response: { 200: OperatorClaimItemSchema } },
      onRequest: read,
    },
    async (request) => {
      const claim = await claimItem(app.db, request.params.id);
      if (!claim) throw new ApiError(404, 'claim_not_found', 'There is no such claim');
      return claim;
    },
  );

  /** The agent hears of every decision an operator makes. */
  const told = (claim: RefundClaimRecord) => {
    // Runs only once the decision has resolved; if approving or rejecting throws, no alert goes
    // out.
    app.alerts.claimDecided(claim);
    return claim;
  };
  // R keeps the exact type of the reason: null for an approval, string for a rejection. The actor
  // comes from request.operatorActor, so this may be used only behind an operator guard.
  const byOperator = <R extends string | null>(request: FastifyRequest, reason: R) => ({
    actor: request.operatorActor.actor,
    decidedBy: 'operator' as const,
    reason,
  });

  app.route({
    method: ['PUT', 'POST'],
    url: '/operator/claims/:id/approve',
    schema: { params: IdParamsSchema, response: decided },
    onRequest: decide,
    handler: async (request) =>
      told(await approveClaim(app.db, request.params.id, byOperator(request, null))),
  });

  app.route({
    method: ['PUT', 'POST'],
    url: '/operator/claims/:id/reject',
    schema: { params: IdParamsSchema, body: RejectClaimBodySchema, response: decided },
    onRequest: decide,
    // The reason is trimmed before it is stored or sent on: "  Paid twice " becomes "Paid twice".
    // The schema has seen the untrimmed text.
    handler: async (request) =>
      told(
        await rejectClaim(
          app.db,
          request.params.id,
          byOperator(request, request.body.reason.trim()),
        ),
      ),
  });
};
