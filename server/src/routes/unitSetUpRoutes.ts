import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DefectRecord, UnitUser } from '@kivora/contract';
import { recordId } from '../http/recordId';
import { DEFECT_BODY_LIMIT, newDefectBody, unitPartyBody } from '../units/defectBodies';
import { recordDefect } from '../units/defects';
import { addUnitPerson } from '../operators/consoleUnits';
import { unitUsers } from '../units/unitUsers';

const unitParams = Type.Object({ unitId: recordId });

/**
 * Defects and owners or tenants put on a unit: the operator's scripts, and the same routes
 * for local journeys without the operator key; `actor` names them in the audit log.
 */
export const unitSetUpRoutes: FastifyPluginAsyncTypebox<{ actor: string }> = async (
  app,
  { actor },
) => {
  app.post(
    '/units/:unitId/defects',
    { bodyLimit: DEFECT_BODY_LIMIT, schema: { params: unitParams, body: newDefectBody } },
    async (request, reply): Promise<DefectRecord> => {
      const { unitId } = request.params;
      const storage = app.providers.pictureStorage;
      const defect = await recordDefect(app.db, storage, unitId, request.body, actor);
      return reply.code(201).send(defect);
    },
  );

  app.post(
    '/units/:unitId/users',
    { schema: { params: unitParams, body: unitPartyBody } },
    async (request, reply): Promise<UnitUser[]> => {
      const { unitId } = request.params;
      const { userId, role } = request.body;
      await addUnitPerson(app.db, unitId, userId, role, actor);
      return reply.code(201).send(await unitUsers(app.db, unitId));
    },
  );
};
