import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type {
  ProfileImageUpload,
  SessionRecord,
  UnitResource,
  UnitResourceUpload,
} from '@kivora/contract';
import { replaceProfilePicture } from '../account/profilePicture';
import { sessionRecord } from '../account/users';
import { recordId } from '../http/recordId';
import { pictureBodyLimit } from '../pictures/preparePicture';
import {
  addUnitPhotos,
  isDefectPicture,
  removeUnitPhoto,
  resourcesOf,
} from '../pictures/resources';
import { unitOfDefect } from '../units/defects';
import { findUnit, unitFor } from '../units/unitAccess';

const PICTURE_BODY_LIMIT = pictureBodyLimit(1);

const dataUrl = Type.String({ minLength: 1 });

const profileImageBody = Type.Object({
  file: dataUrl,
  filename: Type.Optional(Type.String({ maxLength: 255 })),
  type: Type.Optional(Type.String({ maxLength: 40 })),
});

const unitResourceBody = Type.Object({
  files: Type.Array(
    Type.Object({ file: dataUrl, type: Type.Optional(Type.String({ maxLength: 40 })) }),
    { minItems: 1, maxItems: 1 },
  ),
  name: Type.String({ maxLength: 100 }),
});

const unitParams = Type.Object({ unitId: recordId });
const defectParams = Type.Object({ defectId: recordId });
const unitResourceParams = Type.Object({ unitId: recordId, resourceId: recordId });

/** Pictures: the profile picture and the photos of units and defects. */
export async function resourceRoutes(app: FastifyInstance): Promise<void> {
  const storage = () => app.providers.pictureStorage;
  // A defect's pictures show the inside of a home: served through private addresses only.
  await storage().serve?.(app, (name) => isDefectPicture(app.db, name));

  app.post<{ Body: ProfileImageUpload }>(
    '/users/profileImage',
    {
      onRequest: app.authenticate,
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: { body: profileImageBody },
    },
    async (request): Promise<SessionRecord> => {
      const user = await replaceProfilePicture(
        app.db,
        storage(),
        request.user.id,
        request.body.file,
      );
      return sessionRecord(app.tokens, user);
    },
  );

  app.get<{ Params: { unitId: number } }>(
    '/units/:unitId/resources',
    { onRequest: app.authenticate, schema: { params: unitParams } },
    async (request): Promise<UnitResource[]> => {
      const { unitId } = request.params;
      await findUnit(app.db, unitId);
      return resourcesOf(app.db, storage(), 'unit', unitId);
    },
  );

  app.post<{ Params: { unitId: number }; Body: UnitResourceUpload }>(
    '/units/:unitId/resources',
    {
      onRequest: app.authenticate,
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: { params: unitParams, body: unitResourceBody },
    },
    async (request, reply) => {
      const { unitId } = request.params;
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

  app.delete<{ Params: { unitId: number; resourceId: number } }>(
    '/units/:unitId/resources/:resourceId',
    { onRequest: app.authenticate, schema: { params: unitResourceParams } },
    async (request) => {
      const { unitId, resourceId } = request.params;
      await unitFor(app.db, unitId, request.user.id, ['agent']);
      await removeUnitPhoto(app.db, storage(), unitId, resourceId);
      return { id: resourceId };
    },
  );

  app.get<{ Params: { defectId: number } }>(
    '/defects/:defectId/resources',
    { onRequest: app.authenticate, schema: { params: defectParams } },
    async (request): Promise<UnitResource[]> => {
      const { defectId } = request.params;
      const unitId = await unitOfDefect(app.db, defectId);
      // A defect's pictures show the inside of a home: only the unit's own people see them.
      await unitFor(app.db, unitId, request.user.id, ['agent', 'owner', 'tenant']);
      return resourcesOf(app.db, storage(), 'defect', defectId);
    },
  );
}
