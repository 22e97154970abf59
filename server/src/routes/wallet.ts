/*
 * Takes card top-ups and reports the free balance, the amount held by bids and the list of
 * transactions. Each route asks for a signed-in user by itself and uses that id, so a caller
 * reaches only its own wallet. A top-up's amount is turned into cents before it reaches the
 * payment code, and held cents are turned back into dollars for the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  ErrorBodySchema,
  WalletBalanceSchema,
  WalletHeldSchema,
  WalletTopupBodySchema,
  WalletTopupReplySchema,
  WalletTransactionSchema,
} from '@kivora/contract';
import { floatingBalance, heldBids } from '../auction/floatingBalance';
import { centsToDollars } from '../money';
import { topupCents } from '../wallet/topupWallet';
import { walletTransactions } from '../wallet/walletTransaction';

/** Card top-ups, the free balance and the wallet's history. */
export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
      const amountCents = topupCents(amount);
      // Refusals come back as a status and a body, not as exceptions. That is why the route
      // declares error schemas for 4xx and 5xx next to the 200.
      const answer = await app.topups.topup({ userId: request.user.id, source, amountCents });
      // Only a 502 is logged here, with neither the card source nor the amount; the caller still
      // gets the answer below.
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
    '/users/wallet/held',
    { onRequest: app.authenticate, schema: { response: { 200: WalletHeldSchema } } },
    async (request) => {
      const { cents, bids } = await heldBids(app.db, request.user.id);
      // Only the sum is converted; the bids go out as heldBids returned them.
      return { held: centsToDollars(cents), bids };
    },
  );

  app.get(
    '/users/wallet/transactions',
    {
      onRequest: app.authenticate,
      schema: { response: { 200: Type.Array(WalletTransactionSchema) } },
    },
    async (request) => walletTransactions(app.db, request.user.id),
  );
};
