/*
 * Gives operators their lists of units and defects, and lets them add people to a unit or move a
 * defect to another state. Two kinds of guard are at work: the set-up routes for scripts sit in a
 * scope of their own behind the operator key, while the other routes each ask operatorAllow for a
 * named right. Changes pass the operator's actor along with the data, so that the functions doing
 * the work know who made them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DefectRecordSchema,
  DefectStatusBodySchema,
  IdParamsSchema,
  OperatorDefectItemSchema,
  OperatorDefectsQuerySchema,
  OperatorPageSchema,
  OperatorSearchQuerySchema,
  OperatorUnitItemSchema,
  OperatorUnitPersonBodySchema,
} from '@kivora/contract';
import { requireOperatorKey } from '../auth/operatorKey';
import { listDefects, moveDefectAudited } from '../operators/consoleDefects';
import { addUnitPerson, listUnits } from '../operators/consoleUnits';
import { unitDefect } from '../units/defects';
import { unitSetUpRoutes } from './unitSetUpRoutes';
import { checkEveryRoute } from '../http/routeSecurity';

/** The operator's tools for units: defects and their states, owners and tenants. */
export const operatorUnitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Scripts set units up with the operator key, as the local journeys do without it.
  await app.register(async (scripts) => {
    // The check is tied to this inner scope, so the operator key is asked for the set-up routes
    // and not for the console's routes below. It is put in place before those routes are
    // registered.
    checkEveryRoute(scripts, requireOperatorKey(app.config.operatorKey));
    await scripts.register(unitSetUpRoutes, { prefix: '/operator', actor: 'script' });
  });

  app.get(
    '/operator/units',
    {
      schema: {
        querystring: OperatorSearchQuerySchema,
        response: { 200: OperatorPageSchema(OperatorUnitItemSchema) },
      },
      onRequest: app.operatorAllow('units.read'),
    },
    async (request) => listUnits(app.db, request.query),
  );

  // Makes two routes, /operator/units/:id/owners and /operator/units/:id/tenants. The const tuple
  // keeps role typed as one of the two words, and each handler holds the role of its own turn of
  // the loop.
  for (const role of ['owner', 'tenant'] as const) {
    app.post(
      `/operator/units/:id/${role}s`,
      {
        schema: {
          params: IdParamsSchema,
          body: OperatorUnitPersonBodySchema,
          response: { 200: OperatorUnitItemSchema },
        },
        onRequest: app.operatorAllow('units.people'),
      },
      async (request) =>
        addUnitPerson(
          app.db,
          request.params.id,
          request.body.userId,
          role,
          request.operatorActor.actor,
        ),
    );
  }

  app.get(
    '/operator/defects',
    {
      schema: {
        querystring: OperatorDefectsQuerySchema,
        response: { 200: OperatorPageSchema(OperatorDefectItemSchema) },
      },
      onRequest: app.operatorAllow('defects.read'),
    },
    async (request) => listDefects(app.db, request.query),
  );

  const move = { params: IdParamsSchema, body: DefectStatusBodySchema };
  // One guard for both forms of the move, so POST and PUT ask for the same right. Unlike the other
  // guards built here, it is given script: true.
  const mover = app.operatorAllow('defects.move', { script: true });

  // The console's form answers with whatever moveDefectAudited returns, the item of the defects
  // list; the PUT below needs a second read for its different record.
  app.post(
    '/operator/defects/:id/status',
    { schema: { ...move, response: { 200: OperatorDefectItemSchema } }, onRequest: mover },
    async (request) =>
      moveDefectAudited(
        app.db,
        request.params.id,
        request.body.status,
        request.operatorActor.actor,
      ),
  );

  // The scripts' form answers the defect as the agent's screens show it.
  app.put(
    '/operator/defects/:id/status',
    { schema: { ...move, response: { 200: DefectRecordSchema } }, onRequest: mover },
    async (request) => {
      const { id, status } = { ...request.params, ...request.body };
      // The path holds only the defect's id, so the unit's id needed for the second read is taken
      // from the moved item.
      const moved = await moveDefectAudited(app.db, id, status, request.operatorActor.actor);
      // Defect pictures get their links from privateUrl, whereas the leads, prospects and units
      // routes use url.
      const url = (name: string) => app.providers.pictureStorage.privateUrl(name);
      return unitDefect(app.db, moved.unitId, moved.id, url);
    },
  );
};
