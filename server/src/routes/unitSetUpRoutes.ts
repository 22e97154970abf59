/*
 * Puts a defect or a person on a unit, for whichever scope registers the plugin. The routes check
 * no caller themselves: the registering scope has to bring the guard, as `operatorUnitRoutes` does
 * with its key hook. `actor` is fixed at registration and goes with each change.
 */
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
import { addUnitPerson } from '../operators/consoleUnits';
import { unitUsers } from '../units/unitUsers';

/**
 * Grows with the number of pictures a defect may carry, so raising `MAX_DEFECT_PICTURES` raises
 * the limit too.
 */
const DEFECT_BODY_LIMIT = pictureBodyLimit(MAX_DEFECT_PICTURES);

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
      const storage = app.providers.pictureStorage;
      const defect = await recordDefect(app.db, storage, unitId, request.body, actor);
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
      await addUnitPerson(app.db, unitId, userId, role, actor);
      // The list is read after the person is added, so the 201 answer shows the unit's users as
      // they now stand, not just the new one.
      return reply.code(201).send(await unitUsers(app.db, unitId));
    },
  );
};
