import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { LeadRecord, RequestRecord } from '@kivora/contract';
import { createLead, LeadInputError } from '../auction/createLead';
import { centsToDollars, floatingBalanceCents } from '../auction/floatingBalance';
import { toLeadRecord } from '../auction/leadRecords';
import { newLeadBody } from '../auction/newLeadBody';
import { createRequest, RequestInputError } from '../auction/createRequest';
import { newRequestBody } from '../auction/newRequestBody';
import { toRequestRecord } from '../auction/contactRequests';
import { ApiError } from '../http/apiError';

/** Local journeys make leads and requests here and read an agent's money from outside. */
export const devLeadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/leads', { schema: { body: newLeadBody } }, async (request, reply) => {
    let lead: LeadRecord;
    try {
      lead = toLeadRecord(await createLead(app.db, request.body));
    } catch (error) {
      if (error instanceof LeadInputError) throw new ApiError(422, 'invalid_lead', error.message);
      throw error;
    }
    app.realtime.emit('new_lead', lead);
    return reply.code(201).send(lead);
  });

  app.post('/requests', { schema: { body: newRequestBody } }, async (request, reply) => {
    let created: RequestRecord;
    try {
      created = toRequestRecord(await createRequest(app.db, request.body));
    } catch (error) {
      if (error instanceof RequestInputError) {
        throw new ApiError(422, 'invalid_request', error.message);
      }
      throw error;
    }
    return reply.code(201).send(created);
  });

  app.get(
    '/agents/:id',
    { schema: { params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }) }) } },
    async (request) => {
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
    },
  );
};
