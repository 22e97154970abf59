/*
 * Lets the console list agents, open one, page through a wallet ledger, and suspend or reactivate
 * an account. Reading, wallet access and suspension are separate permissions, so a role may hold
 * one without another. The guard of each route runs first and leaves the caller in
 * `request.operatorActor`, which the handlers rely on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  IdParamsSchema,
  OperatorAgentDetailsSchema,
  OperatorAgentItemSchema,
  OperatorPageQuerySchema,
  OperatorPageSchema,
  OperatorReasonBodySchema,
  OperatorSearchQuerySchema,
  operatorMay,
  WalletTransactionSchema,
} from '@kivora/contract';
import {
  agentForOperator,
  ledgerPage,
  listAgents,
  reactivateAgent,
  suspendAgent,
} from '../operators/consoleAgents';

const agent = { 200: OperatorAgentItemSchema };

/** Agents as the console sees them, their wallets and their suspension. */
export const operatorAgentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/operator/agents',
    {
      schema: {
        querystring: OperatorSearchQuerySchema,
        response: { 200: OperatorPageSchema(OperatorAgentItemSchema) },
      },
      onRequest: app.operatorAllow('agents.read'),
    },
    async (request) => listAgents(app.db, request.query),
  );

  app.get(
    '/operator/agents/:id',
    {
      schema: { params: IdParamsSchema, response: { 200: OperatorAgentDetailsSchema } },
      onRequest: app.operatorAllow('agents.read'),
    },
    async (request) => {
      // The assertion is erased at run time: without an operator, reading `role` would throw, so
      // the guard must have set one.
      const { role } = request.operatorActor.operator!;
      // A role with `agents.read` but not `agents.wallet` still gets the details; the flag passed
      // here is then false. The ledger route demands that same permission outright.
      return agentForOperator(app.db, request.params.id, operatorMay(role, 'agents.wallet'));
    },
  );

  app.get(
    '/operator/agents/:id/ledger',
    {
      schema: {
        params: IdParamsSchema,
        querystring: OperatorPageQuerySchema,
        response: { 200: OperatorPageSchema(WalletTransactionSchema) },
      },
      onRequest: app.operatorAllow('agents.wallet'),
    },
    async (request) => ledgerPage(app.db, request.params.id, request.query.cursor),
  );

  // One guard serves both directions, so whoever may suspend may also reactivate. Only suspending
  // takes a reason, which is trimmed before it is passed on.
  const suspending = app.operatorAllow('agents.suspend');

  app.post(
    '/operator/agents/:id/suspend',
    {
      schema: { params: IdParamsSchema, body: OperatorReasonBodySchema, response: agent },
      onRequest: suspending,
    },
    async (request) =>
      suspendAgent(app, request.params.id, request.body.reason.trim(), request.operatorActor.actor),
  );

  app.post(
    '/operator/agents/:id/reactivate',
    { schema: { params: IdParamsSchema, response: agent }, onRequest: suspending },
    async (request) => reactivateAgent(app.db, request.params.id, request.operatorActor.actor),
  );
};
