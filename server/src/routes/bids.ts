import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { BidRecord } from '@kivora/contract';
import { announceBid } from '../auction/announceBid';
import { placeBid, type BidRefusal } from '../auction/placeBid';
import { dollarsToCents } from '../auction/floatingBalance';
import { ApiError, errorBody } from '../http/apiError';
import { MAX_RECORD_ID } from '../http/recordId';

const REFUSALS: Record<BidRefusal, [status: number, message: string]> = {
  closed: [404, 'This lead is not open for bidding'],
  stale: [409, 'Someone else bid first; bid on the current amount'],
  no_licence: [409, 'Add your CEA licence number to your profile before bidding'],
  funds: [403, 'Your wallet cannot cover this bid'],
};

const params = Type.Object({
  leadId: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
  // A plain decimal number of S$: 30, 30.5, 30.50.
  amount: Type.String({ pattern: '^(0|[1-9][0-9]{0,8})(\\.[0-9]{1,2})?$' }),
});

export const bidRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/bids/:leadId/:amount',
    { schema: { params }, onRequest: app.authenticate },
    async (request, reply) => {
      const leadId = Number(request.params.leadId);
      const cents = dollarsToCents(Number(request.params.amount));
      if (cents === undefined || cents <= 0 || leadId > MAX_RECORD_ID) {
        throw new ApiError(422, 'invalid_request', 'The lead id or the amount is not valid');
      }
      const outcome = await placeBid(app.db, app.database, {
        leadId,
        userId: request.user.id,
        cents,
        now: new Date().toISOString(),
      });
      if (!outcome.placed) {
        // Answered, not thrown: in a storm most bids are refused, and an error's stack
        // trace is the dearest part of a refusal.
        const [status, message] = REFUSALS[outcome.refusal];
        return reply.code(status).send(errorBody(outcome.refusal, message));
      }
      announceBid(app.realtime, outcome);
      const placed: BidRecord = outcome.bid;
      return placed;
    },
  );
};
