import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DefectRecord, UnitUser } from '@kivora/contract';
import { recordId } from '../http/recordId';
import { DEFECT_BODY_LIMIT, newDefectBody, unitPartyBody } from '../units/defectBodies';
import { recordDefect } from '../units/defects';
import { addUnitParty } from '../units/unitUsers';

const unitParams = Type.Object({ unitId: recordId });

/**
 * Defects and owners or tenants put on a unit: the operator's tools, and the same routes
 * for local journeys without the operator key.
 */
export const unitSetUpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/units/:unitId/defects',
    { bodyLimit: DEFECT_BODY_LIMIT, schema: { params: unitParams, body: newDefectBody } },
    async (request, reply): Promise<DefectRecord> => {
      const { unitId } = request.params;
      const defect = await recordDefect(app.db, app.providers.pictureStorage, unitId, request.body);
      return reply.code(201).send(defect);
    },
  );

  app.post(
    '/units/:unitId/users',
    { schema: { params: unitParams, body: unitPartyBody } },
    async (request, reply): Promise<UnitUser[]> => {
      const { unitId } = request.params;
      const { userId, role } = request.body;
      return reply.code(201).send(await addUnitParty(app.db, unitId, userId, role));
    },
  );
};
