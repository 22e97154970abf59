import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { floatingBalance } from '../auction/floatingBalance';
import { topupCents } from '../wallet/topupWallet';
import { walletTransactions } from '../wallet/walletTransaction';

const topupBody = Type.Object({
  source: Type.String({ minLength: 1, maxLength: 255 }),
  amount: Type.Number(),
});

/** Card top-ups, the free balance and the wallet's history. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { source: string; amount: number } }>(
    '/users/wallet/topup',
    { onRequest: app.authenticate, schema: { body: topupBody } },
    async (request, reply) => {
      const { source, amount } = request.body;
      const amountCents = topupCents(amount);
      const answer = await app.topups.topup({ userId: request.user.id, source, amountCents });
      if (answer.status === 502) request.log.warn('top-up: payment service unreachable');
      return reply.code(answer.status).send(answer.body);
    },
  );

  app.get('/users/wallet/balance', { onRequest: app.authenticate }, async (request) =>
    floatingBalance(app.db, request.user.id),
  );

  app.get('/users/wallet/transactions', { onRequest: app.authenticate }, async (request) =>
    walletTransactions(app.db, request.user.id),
  );
}
