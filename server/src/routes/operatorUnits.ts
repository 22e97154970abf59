import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DefectRecord, UnitUser } from '@kivora/contract';
import { requireOperatorKey } from '../auth/operatorKey';
import { recordId } from '../http/recordId';
import {
  DEFECT_BODY_LIMIT,
  defectStatusBody,
  newDefectBody,
  unitPartyBody,
} from '../units/defectBodies';
import { moveDefect, recordDefect, unitDefect } from '../units/defects';
import { addUnitParty } from '../units/unitUsers';

/** The operator's tools for units: defects and their states, owners and tenants. */
export const operatorUnitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preValidation', requireOperatorKey(app.config.operatorKey));
  const storage = () => app.providers.pictureStorage;

  app.post(
    '/operator/units/:unitId/defects',
    {
      bodyLimit: DEFECT_BODY_LIMIT,
      schema: { params: Type.Object({ unitId: recordId }), body: newDefectBody },
    },
    async (request, reply): Promise<DefectRecord> => {
      const defect = await recordDefect(app.db, storage(), request.params.unitId, request.body);
      return reply.code(201).send(defect);
    },
  );

  app.put(
    '/operator/defects/:id/status',
    { schema: { params: Type.Object({ id: recordId }), body: defectStatusBody } },
    async (request): Promise<DefectRecord> => {
      const moved = await moveDefect(app.db, request.params.id, request.body.status);
      return unitDefect(app.db, moved.unit_id, moved.id, (name) => storage().url(name));
    },
  );

  app.post(
    '/operator/units/:unitId/users',
    { schema: { params: Type.Object({ unitId: recordId }), body: unitPartyBody } },
    async (request, reply): Promise<UnitUser[]> => {
      const { unitId } = request.params;
      const { userId, role } = request.body;
      return reply.code(201).send(await addUnitParty(app.db, unitId, userId, role));
    },
  );
};
