/*
 * Gives the console one page of support messages to operators holding `support.read`. The handler
 * forwards the optional cursor as it came, and `listSupportMessages` decides what the page holds
 * and where it starts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  OperatorPageQuerySchema,
  OperatorPageSchema,
  OperatorSupportMessageSchema,
} from '@kivora/contract';
import { listSupportMessages } from '../operators/supportMessages';

/** What agents and visitors wrote to support, for the console to read. */
export const operatorSupportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/operator/support',
    {
      schema: {
        querystring: OperatorPageQuerySchema,
        response: { 200: OperatorPageSchema(OperatorSupportMessageSchema) },
      },
      onRequest: app.operatorAllow('support.read'),
    },
    async (request) => listSupportMessages(app.db, request.query.cursor),
  );
};
