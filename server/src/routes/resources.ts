/*
 * Handles uploads, listings and removals of pictures for profiles, units and defects. Each handler
 * settles access or existence first and only then touches the picture store. The store's own
 * serving routes, if it has any, are added to the same scope, with a test that tells defect
 * pictures from the rest.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  DefectIdParamsSchema,
  ProfileImageUploadSchema,
  RemovedResourceSchema,
  SessionRecordSchema,
  UnitIdParamsSchema,
  UnitResourceParamsSchema,
  UnitResourceSchema,
  UnitResourceUploadSchema,
} from '@kivora/contract';
import { replaceProfilePicture } from '../account/profilePicture';
import { sessionRecord } from '../account/users';
import { pictureBodyLimit } from '../pictures/preparePicture';
import {
  addUnitPhotos,
  isDefectPicture,
  removeUnitPhoto,
  resourcesOf,
} from '../pictures/resources';
import { unitOfDefect } from '../units/defects';
import { findUnit, unitFor } from '../units/unitAccess';

/**
 * Sized for one picture and used by both upload routes. It replaces Fastify's general body limit
 * there; a larger request is refused with 413 before the handler runs.
 */
const PICTURE_BODY_LIMIT = pictureBodyLimit(1);

const pictures = { 200: Type.Array(UnitResourceSchema) };

/** Pictures: the profile picture and the photos of units and defects. */
export const resourceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Looked up at each use, so a provider replaced on `app.providers` takes effect. The routes
  // below name `app.authenticate` one by one; a hook on the whole plugin, added here, would also
  // cover routes that `serve` declares on this `app`.
  const storage = () => app.providers.pictureStorage;
  // A defect's pictures show the inside of a home: served through private addresses only.
  await storage().serve?.(app, (name) => isDefectPicture(app.db, name));

  app.post(
    '/users/profileImage',
    {
      onRequest: app.authenticate,
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: { body: ProfileImageUploadSchema, response: { 200: SessionRecordSchema } },
    },
    async (request) => {
      const user = await replaceProfilePicture(
        app.db,
        storage(),
        request.user.id,
        request.body.file,
      );
      // Built from the user that the replacement returned, so the client's session record reflects
      // the change.
      return sessionRecord(app.tokens, user);
    },
  );

  app.get(
    '/units/:unitId/resources',
    { onRequest: app.authenticate, schema: { params: UnitIdParamsSchema, response: pictures } },
    async (request) => {
      const { unitId } = request.params;
      // The unit itself is not used; the call is made for its check before the list is read.
      await findUnit(app.db, unitId);
      return resourcesOf(app.db, storage(), 'unit', unitId);
    },
  );

  app.post(
    '/units/:unitId/resources',
    {
      onRequest: app.authenticate,
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: {
        params: UnitIdParamsSchema,
        body: UnitResourceUploadSchema,
        response: { 201: Type.Array(UnitResourceSchema) },
      },
    },
    async (request, reply) => {
      const { unitId } = request.params;
      // Must stay ahead of `addUnitPhotos`, or pictures could be stored for someone who is not the
      // unit's agent.
      await unitFor(app.db, unitId, request.user.id, ['agent']);
      const created = await addUnitPhotos(app.db, storage(), {
        unitId,
        name: request.body.name,
        files: request.body.files,
        by: request.user.id,
      });
      return reply.code(201).send(created);
    },
  );

  app.delete(
    '/units/:unitId/resources/:resourceId',
    {
      onRequest: app.authenticate,
      schema: { params: UnitResourceParamsSchema, response: { 200: RemovedResourceSchema } },
    },
    async (request) => {
      const { unitId, resourceId } = request.params;
      await unitFor(app.db, unitId, request.user.id, ['agent']);
      await removeUnitPhoto(app.db, storage(), unitId, resourceId);
      // Echoes the id from the path, as the photo is gone by now.
      return { id: resourceId };
    },
  );

  app.get(
    '/defects/:defectId/resources',
    { onRequest: app.authenticate, schema: { params: DefectIdParamsSchema, response: pictures } },
    async (request) => {
      const { defectId } = request.params;
      // The path names only the defect, so its unit has to be found before roles on that unit can
      // be checked.
      const unitId = await unitOfDefect(app.db, defectId);
      // A defect's pictures show the inside of a home: only the unit's own people see them.
      await unitFor(app.db, unitId, request.user.id, ['agent', 'owner', 'tenant']);
      return resourcesOf(app.db, storage(), 'defect', defectId);
    },
  );
};
