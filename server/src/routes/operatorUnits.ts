import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DefectRecordSchema, DefectStatusBodySchema, IdParamsSchema } from '@kivora/contract';
import { requireOperatorKey } from '../auth/operatorKey';
import { moveDefect, unitDefect } from '../units/defects';
import { unitSetUpRoutes } from './unitSetUpRoutes';

/** The operator's tools for units: defects and their states, owners and tenants. */
export const operatorUnitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireOperatorKey(app.config.operatorKey));
  await app.register(unitSetUpRoutes, { prefix: '/operator' });

  app.put(
    '/operator/defects/:id/status',
    {
      schema: {
        params: IdParamsSchema,
        body: DefectStatusBodySchema,
        response: { 200: DefectRecordSchema },
      },
    },
    async (request) => {
      const moved = await moveDefect(app.db, request.params.id, request.body.status);
      const url = (name: string) => app.providers.pictureStorage.privateUrl(name);
      return unitDefect(app.db, moved.unit_id, moved.id, url);
    },
  );
};
