/*
 * Takes single bids, sets an automatic bid with a maximum, and stops one. Amounts arrive in
 * dollars and are turned into cents before the auction code sees them. That code answers with an
 * outcome: a refusal is mapped to a status and message, while a success is counted, announced over
 * realtime and handed to the alerts, in that order. Nothing is announced before the auction call
 * has resolved.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AutoBidBodySchema,
  BID_STEP,
  AutoBidParamsSchema,
  AutoBidRecordSchema,
  BidParamsSchema,
  BidRecordSchema,
  ErrorBodySchema,
  MAX_RECORD_ID,
  NoContentSchema,
} from '@kivora/contract';
import { announceBids } from '../auction/announceBids';
import {
  placeBid,
  setAutoBid,
  stopAutoBid,
  type AutoBidRefusal,
  type BidRefusal,
} from '../auction/placeBid';
import { dollarsToCents } from '../money';
import { ApiError, errorBody } from '../http/apiError';
import { countAutoBidSteps, observeBid } from '../metrics/metrics';

const LICENCE_MESSAGE = 'Add your CEA licence number to your profile before bidding';

/**
 * The key doubles as the error code in the answer. Being a `Record`, the table must cover each
 * `BidRefusal` or it does not compile.
 */
const REFUSALS: Record<BidRefusal, [status: number, message: string]> = {
  closed: [404, 'This lead is not open for bidding'],
  top_bidder: [409, 'You are already the highest bidder on this lead'],
  stale: [409, 'Someone else bid first; bid on the current amount'],
  no_licence: [409, LICENCE_MESSAGE],
  funds: [403, 'Your wallet cannot cover this bid'],
};

/**
 * Two entries are taken from `REFUSALS` so both routes word them alike. `funds` differs because
 * here it is the next bid, not a named amount, that the wallet must cover.
 */
const AUTO_REFUSALS: Record<AutoBidRefusal, [status: number, message: string]> = {
  closed: REFUSALS.closed,
  no_licence: REFUSALS.no_licence,
  funds: [403, 'Your wallet cannot cover the next bid'],
  off_grid: [422, `Set a maximum in S$${BID_STEP} steps above the current bid`],
};

/**
 * Only the upper bound is checked here, and `MAX_RECORD_ID` itself still passes. The form of the
 * text is left to `AutoBidParamsSchema`.
 */
function leadIdOf(text: string): number {
  const id = Number(text);
  if (id > MAX_RECORD_ID) throw new ApiError(422, 'invalid_request', 'The lead id is not valid');
  return id;
}

export const bidRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/bids/:leadId/:amount',
    {
      schema: {
        params: BidParamsSchema,
        response: { 200: BidRecordSchema, '4xx': ErrorBodySchema },
      },
      onRequest: app.authenticate,
    },
    async (request, reply) => {
      const leadId = Number(request.params.leadId);
      const cents = dollarsToCents(Number(request.params.amount));
      // `undefined` means the number could not be turned into cents. It is tested first, as zero
      // and negative amounts are refused by the comparison after it.
      if (cents === undefined || cents <= 0 || leadId > MAX_RECORD_ID) {
        throw new ApiError(422, 'invalid_request', 'The lead id or the amount is not valid');
      }
      // The clock covers `placeBid` alone, for refusals as well as placed bids. Milliseconds
      // become seconds: 250 is observed as 0.25.
      const started = performance.now();
      const outcome = await placeBid(app.db, app.database, {
        leadId,
        userId: request.user.id,
        cents,
        now: new Date().toISOString(),
      });
      const seconds = (performance.now() - started) / 1000;
      observeBid(outcome.placed ? 'placed' : outcome.refusal, seconds);
      if (!outcome.placed) {
        // Answered, not thrown: in a storm most bids are refused, and an error's stack
        // trace is the dearest part of a refusal.
        const [status, message] = REFUSALS[outcome.refusal];
        return reply.code(status).send(errorBody(outcome.refusal, message));
      }
      // The first entry is the bid just made and the rest are automatic steps that followed, so
      // three bids count as two steps.
      countAutoBidSteps(outcome.bids.length - 1);
      announceBids(app.realtime, outcome.bids);
      app.alerts.afterBids(leadId, outcome);
      // The caller gets its own bid back, even when a later entry in the list has already gone
      // above it.
      return outcome.bids[0]!.bid;
    },
  );

  app.put(
    '/bids/:leadId/auto',
    {
      schema: {
        params: AutoBidParamsSchema,
        body: AutoBidBodySchema,
        response: { 200: AutoBidRecordSchema, '4xx': ErrorBodySchema },
      },
      onRequest: app.authenticate,
    },
    async (request, reply) => {
      const leadId = leadIdOf(request.params.leadId);
      const maxCents = dollarsToCents(request.body.max);
      if (maxCents === undefined) {
        throw new ApiError(422, 'invalid_request', 'The maximum is not an amount in S$');
      }
      const outcome = await setAutoBid(app.db, app.database, {
        leadId,
        userId: request.user.id,
        maxCents,
        now: new Date().toISOString(),
      });
      if (!outcome.set) {
        const [status, message] = AUTO_REFUSALS[outcome.refusal];
        return reply.code(status).send(errorBody(outcome.refusal, message));
      }
      // No bid was made by hand here, so the whole list counts: two bids are two steps.
      countAutoBidSteps(outcome.bids.length);
      announceBids(app.realtime, outcome.bids);
      app.alerts.afterBids(leadId, outcome);
      return { leadId, max: request.body.max };
    },
  );

  app.delete(
    '/bids/:leadId/auto',
    {
      schema: { params: AutoBidParamsSchema, response: { 204: NoContentSchema } },
      onRequest: app.authenticate,
    },
    async (request, reply) => {
      // The result is not looked at, so the answer is 204 whatever the call resolves to.
      await stopAutoBid(app.db, leadIdOf(request.params.leadId), request.user.id);
      return reply.code(204).send();
    },
  );
};
