import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { consoleQuery } from '../operators/consoleQuery';
import { listSupportMessages } from '../operators/supportMessages';

/** What agents and visitors wrote to support, for the console to read. */
export const operatorSupportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/operator/support',
    {
      schema: { querystring: Type.Object({ cursor: consoleQuery.cursor }) },
      onRequest: app.operatorAllow('support.read'),
    },
    async (request) => listSupportMessages(app.db, request.query.cursor),
  );
};
