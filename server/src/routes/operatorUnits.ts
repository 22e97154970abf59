import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DEFECT_STATES, type DefectRecord } from '@kivora/contract';
import { requireOperatorKey } from '../auth/operatorKey';
import { recordId } from '../http/recordId';
import { listDefects, moveDefectAudited } from '../operators/consoleDefects';
import { consoleQuery } from '../operators/consoleQuery';
import { addUnitPerson, listUnits } from '../operators/consoleUnits';
import { defectStatusBody } from '../units/defectBodies';
import { unitDefect } from '../units/defects';
import { unitSetUpRoutes } from './unitSetUpRoutes';

const idParams = Type.Object({ id: recordId });

/** The operator's tools for units: defects and their states, owners and tenants. */
export const operatorUnitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Scripts set units up with the operator key, as the local journeys do without it.
  await app.register(async (scripts) => {
    scripts.addHook('onRequest', requireOperatorKey(app.config.operatorKey));
    await scripts.register(unitSetUpRoutes, { prefix: '/operator', actor: 'script' });
  });

  app.get(
    '/operator/units',
    {
      schema: { querystring: Type.Object(consoleQuery) },
      onRequest: app.operatorAllow('units.read'),
    },
    async (request) => listUnits(app.db, request.query),
  );

  for (const role of ['owner', 'tenant'] as const) {
    app.post(
      `/operator/units/:id/${role}s`,
      {
        schema: { params: idParams, body: Type.Object({ userId: recordId }) },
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
        querystring: Type.Object({
          cursor: consoleQuery.cursor,
          status: Type.Optional(Type.Enum(DEFECT_STATES)),
        }),
      },
      onRequest: app.operatorAllow('defects.read'),
    },
    async (request) => listDefects(app.db, request.query),
  );

  const move = { params: idParams, body: defectStatusBody };
  const mover = app.operatorAllow('defects.move', { script: true });

  app.post('/operator/defects/:id/status', { schema: move, onRequest: mover }, async (request) =>
    moveDefectAudited(app.db, request.params.id, request.body.status, request.operatorActor.actor),
  );

  // The scripts' form answers the defect as the agent's screens show it.
  app.put(
    '/operator/defects/:id/status',
    { schema: move, onRequest: mover },
    async (request): Promise<DefectRecord> => {
      const { id, status } = { ...request.params, ...request.body };
      const moved = await moveDefectAudited(app.db, id, status, request.operatorActor.actor);
      const url = (name: string) => app.providers.pictureStorage.privateUrl(name);
      return unitDefect(app.db, moved.unitId, moved.id, url);
    },
  );
};
