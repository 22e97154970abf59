import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  DefectRecordSchema,
  MAX_DEFECT_PICTURES,
  NewDefectBodySchema,
  UnitIdParamsSchema,
  UnitPartyBodySchema,
  UnitUserSchema,
} from '@kivora/contract';
import { pictureBodyLimit } from '../pictures/preparePicture';
import { recordDefect } from '../units/defects';
import { addUnitParty } from '../units/unitUsers';

const DEFECT_BODY_LIMIT = pictureBodyLimit(MAX_DEFECT_PICTURES);

/**
 * Defects and owners or tenants put on a unit: the operator's tools, and the same routes
 * for local journeys without the operator key.
 */
export const unitSetUpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/units/:unitId/defects',
    {
      bodyLimit: DEFECT_BODY_LIMIT,
      schema: {
        params: UnitIdParamsSchema,
        body: NewDefectBodySchema,
        response: { 201: DefectRecordSchema },
      },
    },
    async (request, reply) => {
      const { unitId } = request.params;
      const defect = await recordDefect(app.db, app.providers.pictureStorage, unitId, request.body);
      return reply.code(201).send(defect);
    },
  );

  app.post(
    '/units/:unitId/users',
    {
      schema: {
        params: UnitIdParamsSchema,
        body: UnitPartyBodySchema,
        response: { 201: Type.Array(UnitUserSchema) },
      },
    },
    async (request, reply) => {
      const { unitId } = request.params;
      const { userId, role } = request.body;
      return reply.code(201).send(await addUnitParty(app.db, unitId, userId, role));
    },
  );
};
