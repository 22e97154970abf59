import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  ClaimListQuerySchema,
  IdParamsSchema,
  RefundClaimRecordSchema,
  RejectClaimBodySchema,
  type RefundClaimRecord,
} from '@kivora/contract';
import { requireOperatorKey } from '../auth/operatorKey';
import { listClaims } from '../claims/claimQueries';
import { approveClaim, rejectClaim } from '../claims/decideClaim';

const decided = { 200: RefundClaimRecordSchema };

/** The operator's queue of money-back claims, and its decisions. */
export const operatorClaimRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireOperatorKey(app.config.operatorKey));
  const byKey = { actor: 'operator-key', decidedBy: 'operator' } as const;

  app.get(
    '/operator/claims',
    {
      schema: {
        querystring: ClaimListQuerySchema,
        response: { 200: Type.Array(RefundClaimRecordSchema) },
      },
    },
    async (request) => listClaims(app.db, request.query.state),
  );

  /** The agent hears of every decision an operator makes. */
  const told = (claim: RefundClaimRecord) => {
    app.alerts.claimDecided(claim);
    return claim;
  };

  app.put(
    '/operator/claims/:id/approve',
    { schema: { params: IdParamsSchema, response: decided } },
    async (request) =>
      told(await approveClaim(app.db, request.params.id, { ...byKey, reason: null })),
  );

  app.put(
    '/operator/claims/:id/reject',
    { schema: { params: IdParamsSchema, body: RejectClaimBodySchema, response: decided } },
    async (request) =>
      told(
        await rejectClaim(app.db, request.params.id, {
          ...byKey,
          reason: request.body.reason.trim(),
        }),
      ),
  );
};
