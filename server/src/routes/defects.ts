/*
 * Lists a unit's defects or fetches one, for its agent, owner or tenant. Each handler first awaits
 * `unitFor` with the caller's id and the accepted roles, and only then reads defects.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DefectRecordSchema, UnitDefectParamsSchema, UnitIdParamsSchema } from '@kivora/contract';
import { unitDefect, unitDefects } from '../units/defects';
import { unitFor } from '../units/unitAccess';
import { checkEveryRoute } from '../http/routeSecurity';

/** A unit's defects, for the people of that unit. */
export const defectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  checkEveryRoute(app, app.authenticate);
  // Passed down as a function, so the defect code can turn picture names into private URLs itself.
  const url = (name: string) => app.providers.pictureStorage.privateUrl(name);
  // A readonly tuple; each call spreads it into a fresh, mutable array.
  const people = ['agent', 'owner', 'tenant'] as const;

  app.get(
    '/units/:unitId/defects',
    {
      schema: { params: UnitIdParamsSchema, response: { 200: Type.Array(DefectRecordSchema) } },
    },
    async (request) => {
      // Called for its check, not its result: a rejection ends the request before any defect is
      // read.
      await unitFor(app.db, request.params.unitId, request.user.id, [...people]);
      return unitDefects(app.db, request.params.unitId, url);
    },
  );

  app.get(
    '/units/:unitId/defects/:id',
    {
      schema: {
        params: UnitDefectParamsSchema,
        response: { 200: DefectRecordSchema },
      },
    },
    async (request) => {
      // The unit checked here is also passed to the lookup below, alongside the defect's id.
      await unitFor(app.db, request.params.unitId, request.user.id, [...people]);
      return unitDefect(app.db, request.params.unitId, request.params.id, url);
    },
  );
};
