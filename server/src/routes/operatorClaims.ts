/*
 * Lists refund claims and lets an operator or a script approve or reject one. Both decisions
 * follow the same path: the guard identifies the caller, `byOperator` describes the decision, the
 * claims module carries it out, and `told` raises the alert before the record is returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  ClaimListQuerySchema,
  IdParamsSchema,
  RefundClaimRecordSchema,
  RejectClaimBodySchema,
  type RefundClaimRecord,
} from '@kivora/contract';
import { listClaims } from '../claims/claimQueries';
import { approveClaim, rejectClaim } from '../claims/decideClaim';

const decided = { 200: RefundClaimRecordSchema };

/** The operator's queue of money-back claims, and its decisions (PUT for scripts, POST for the console). */
export const operatorClaimRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const decide = app.operatorAllow('claims.decide', { script: true });

  app.get(
    '/operator/claims',
    {
      schema: {
        querystring: ClaimListQuerySchema,
        response: { 200: Type.Array(RefundClaimRecordSchema) },
      },
      onRequest: app.operatorAllow('claims.read', { script: true }),
    },
    async (request) => listClaims(app.db, request.query.state),
  );

  /** The agent hears of every decision an operator makes. */
  const told = (claim: RefundClaimRecord) => {
    // Reached only after the decision has resolved, so one that throws raises no alert.
    app.alerts.claimDecided(claim);
    return claim;
  };
  // The generic keeps the exact type of `reason`: approval passes `null` and rejection a string,
  // and neither widens to `string | null`.
  const byOperator = <R extends string | null>(request: FastifyRequest, reason: R) => ({
    actor: request.operatorActor.actor,
    decidedBy: 'operator' as const,
    reason,
  });

  // Both methods share one handler and one guard, so scripts and the console get the same result.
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
