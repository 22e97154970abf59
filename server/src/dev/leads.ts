import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParamsSchema, NewLeadBodySchema, NewRequestBodySchema } from '@kivora/contract';
import { centsToDollars, floatingBalanceCents } from '../auction/floatingBalance';
import { leadPosting, postLead } from '../auction/postLead';
import { createRequest } from '../auction/createRequest';
import { toRequestRecord } from '../auction/contactRequests';
import { ApiError } from '../http/apiError';

/** Local journeys make leads and requests here and read an agent's money from outside. */
export const devLeadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/leads', { schema: { body: NewLeadBodySchema } }, async (request, reply) =>
    reply.code(201).send(await postLead(leadPosting(app), request.body)),
  );

  app.post('/requests', { schema: { body: NewRequestBodySchema } }, async (request, reply) => {
    const made = await createRequest(app.db, request.body);
    app.alerts.requestMade(made);
    return reply.code(201).send(toRequestRecord(made));
  });

  app.get('/agents/:id', { schema: { params: IdParamsSchema } }, async (request) => {
    const { id } = request.params;
    const user = await app.db
      .selectFrom('users')
      .select('wallet_cents')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!user) throw new ApiError(404, 'agent_not_found', 'No such agent');
    const ledger = await app.db
      .selectFrom('wallet_ledger')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('id')
      .execute();
    return {
      id,
      wallet: centsToDollars(Number(user.wallet_cents)),
      freeBalance: centsToDollars(await floatingBalanceCents(app.db, id)),
      ledger: ledger.map((row) => ({
        id: row.id,
        kind: row.kind,
        amount: centsToDollars(row.amount_cents),
        balance: centsToDollars(row.balance_cents),
        leadId: row.lead_id,
        requestId: row.request_id,
        posted: row.created_at,
      })),
    };
  });
};
