import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RefundClaimRecord } from '@kivora/contract';
import { requireOperatorKey } from '../auth/operatorKey';
import { claimListQuery, rejectClaimBody } from '../claims/claimBodies';
import { listClaims } from '../claims/claimQueries';
import { approveClaim, rejectClaim } from '../claims/decideClaim';
import { recordId } from '../http/recordId';

const claimParams = Type.Object({ id: recordId });

/** The operator's queue of money-back claims, and its decisions. */
export const operatorClaimRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireOperatorKey(app.config.operatorKey));
  const byKey = { actor: 'operator-key', decidedBy: 'operator' } as const;

  app.get('/operator/claims', { schema: { querystring: claimListQuery } }, async (request) =>
    listClaims(app.db, request.query.state),
  );

  /** The agent hears of every decision an operator makes. */
  const told = (claim: RefundClaimRecord) => {
    app.alerts.claimDecided(claim);
    return claim;
  };

  app.put('/operator/claims/:id/approve', { schema: { params: claimParams } }, async (request) =>
    told(await approveClaim(app.db, request.params.id, { ...byKey, reason: null })),
  );

  app.put(
    '/operator/claims/:id/reject',
    { schema: { params: claimParams, body: rejectClaimBody } },
    async (request) =>
      told(
        await rejectClaim(app.db, request.params.id, {
          ...byKey,
          reason: request.body.reason.trim(),
        }),
      ),
  );
};
