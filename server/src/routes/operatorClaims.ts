import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RefundClaimRecord } from '@kivora/contract';
import { claimListQuery, rejectClaimBody } from '../claims/claimBodies';
import { listClaims } from '../claims/claimQueries';
import { approveClaim, rejectClaim } from '../claims/decideClaim';
import { recordId } from '../http/recordId';

const claimParams = Type.Object({ id: recordId });

/** The operator's queue of money-back claims, and its decisions (PUT for scripts, POST for the console). */
export const operatorClaimRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const decide = app.operatorAllow('claims.decide', { script: true });

  app.get(
    '/operator/claims',
    {
      schema: { querystring: claimListQuery },
      onRequest: app.operatorAllow('claims.read', { script: true }),
    },
    async (request) => listClaims(app.db, request.query.state),
  );

  /** The agent hears of every decision an operator makes. */
  const told = (claim: RefundClaimRecord) => {
    app.alerts.claimDecided(claim);
    return claim;
  };
  const byOperator = <R extends string | null>(request: FastifyRequest, reason: R) => ({
    actor: request.operatorActor.actor,
    decidedBy: 'operator' as const,
    reason,
  });

  app.route({
    method: ['PUT', 'POST'],
    url: '/operator/claims/:id/approve',
    schema: { params: claimParams },
    onRequest: decide,
    handler: async (request) =>
      told(await approveClaim(app.db, request.params.id, byOperator(request, null))),
  });

  app.route({
    method: ['PUT', 'POST'],
    url: '/operator/claims/:id/reject',
    schema: { params: claimParams, body: rejectClaimBody },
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
