import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { operatorMay } from '@kivora/contract';
import { Type } from 'typebox';
import { recordId } from '../http/recordId';
import {
  agentForOperator,
  ledgerPage,
  listAgents,
  reactivateAgent,
  suspendAgent,
} from '../operators/consoleAgents';
import { consoleQuery, reasonBody } from '../operators/consoleQuery';

const idParams = Type.Object({ id: recordId });

/** Agents as the console sees them, their wallets and their suspension. */
export const operatorAgentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/operator/agents',
    {
      schema: { querystring: Type.Object(consoleQuery) },
      onRequest: app.operatorAllow('agents.read'),
    },
    async (request) => listAgents(app.db, request.query),
  );

  app.get(
    '/operator/agents/:id',
    { schema: { params: idParams }, onRequest: app.operatorAllow('agents.read') },
    async (request) => {
      const { role } = request.operatorActor.operator!;
      return agentForOperator(app.db, request.params.id, operatorMay(role, 'agents.wallet'));
    },
  );

  app.get(
    '/operator/agents/:id/ledger',
    {
      schema: { params: idParams, querystring: Type.Object({ cursor: consoleQuery.cursor }) },
      onRequest: app.operatorAllow('agents.wallet'),
    },
    async (request) => ledgerPage(app.db, request.params.id, request.query.cursor),
  );

  const suspending = app.operatorAllow('agents.suspend');

  app.post(
    '/operator/agents/:id/suspend',
    { schema: { params: idParams, body: reasonBody }, onRequest: suspending },
    async (request) =>
      suspendAgent(app, request.params.id, request.body.reason.trim(), request.operatorActor.actor),
  );

  app.post(
    '/operator/agents/:id/reactivate',
    { schema: { params: idParams }, onRequest: suspending },
    async (request) => reactivateAgent(app.db, request.params.id, request.operatorActor.actor),
  );
};
