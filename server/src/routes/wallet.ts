import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  ErrorBodySchema,
  WalletBalanceSchema,
  WalletTopupBodySchema,
  WalletTopupReplySchema,
  WalletTransactionSchema,
} from '@kivora/contract';
import { dollarsToCents, floatingBalance } from '../auction/floatingBalance';
import { ApiError } from '../http/apiError';
import { createTopups } from '../wallet/topupWallet';
import { toWalletTransaction } from '../wallet/walletTransaction';

const MIN_TOPUP_CENTS = 10_00;
const MAX_TOPUP_CENTS = 5_000_00;

/** Card top-ups, the free balance and the wallet's history. */
export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const topups = createTopups(app.db, () => app.providers.payments);

  app.post(
    '/users/wallet/topup',
    {
      onRequest: app.authenticate,
      schema: {
        body: WalletTopupBodySchema,
        response: { 200: WalletTopupReplySchema, '4xx': ErrorBodySchema, '5xx': ErrorBodySchema },
      },
    },
    async (request, reply) => {
      const { source, amount } = request.body;
      const amountCents = dollarsToCents(amount);
      if (
        amountCents === undefined ||
        amountCents < MIN_TOPUP_CENTS ||
        amountCents > MAX_TOPUP_CENTS
      ) {
        throw new ApiError(
          422,
          'invalid_amount',
          'A top-up is from S$10 to S$5,000 with at most two decimals.',
        );
      }
      const answer = await topups.topup({ userId: request.user.id, source, amountCents });
      if (answer.status === 502) request.log.warn('top-up: payment service unreachable');
      return reply.code(answer.status).send(answer.body);
    },
  );

  app.get(
    '/users/wallet/balance',
    { onRequest: app.authenticate, schema: { response: { 200: WalletBalanceSchema } } },
    async (request) => floatingBalance(app.db, request.user.id),
  );

  app.get(
    '/users/wallet/transactions',
    {
      onRequest: app.authenticate,
      schema: { response: { 200: Type.Array(WalletTransactionSchema) } },
    },
    async (request) => {
      const rows = await app.db
        .selectFrom('wallet_ledger')
        .select(['id', 'created_at', 'amount_cents', 'kind'])
        .where('user_id', '=', request.user.id)
        .orderBy('id', 'desc')
        .execute();
      return rows.map(toWalletTransaction);
    },
  );
};
