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
  type UnitResource,
} from '@kivora/contract';
import { sessionRecord } from '../account/users';
import type { ResourceOwnerKind, ResourceRow } from '../db/tables/resources.table';
import { ApiError } from '../http/apiError';
import { pictureBodyLimit } from '../pictures/preparePicture';
import { removePicture, storePicture } from '../pictures/storePicture';
import { pictureName } from '../providers/pictureStorage/pictureStorage';
import { findUnit, unitFor } from '../units/unitAccess';

const PICTURE_BODY_LIMIT = pictureBodyLimit(1);

const pictures = { 200: Type.Array(UnitResourceSchema) };

/** Pictures: the profile picture and the photos of units and defects. */
export const resourceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const storage = () => app.providers.pictureStorage;
  // A defect's pictures show the inside of a home: served through private addresses only.
  await storage().serve?.(app, async (name) => {
    const defectPicture = await app.db
      .selectFrom('resources')
      .select('id')
      .where('owner_kind', '=', 'defect')
      .where((eb) => eb.or([eb('file', '=', name), eb('thumb', '=', name)]))
      .executeTakeFirst();
    return defectPicture !== undefined;
  });

  const record = (
    row: Pick<ResourceRow, 'id' | 'file' | 'thumb'>,
    address = (name: string) => storage().url(name),
  ): UnitResource => ({ id: row.id, url: address(row.file), thumb_url: address(row.thumb) });

  const listOf = async (kind: ResourceOwnerKind, ownerId: number) =>
    (
      await app.db
        .selectFrom('resources')
        .select(['id', 'file', 'thumb'])
        .where('owner_kind', '=', kind)
        .where('owner_id', '=', ownerId)
        .orderBy('id')
        .execute()
    ).map((row) =>
      kind === 'defect' ? record(row, (name) => storage().privateUrl(name)) : record(row),
    );

  app.post(
    '/users/profileImage',
    {
      onRequest: app.authenticate,
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: { body: ProfileImageUploadSchema, response: { 200: SessionRecordSchema } },
    },
    async (request) => {
      const stored = await storePicture(storage(), request.body.file);
      const before = await app.db
        .selectFrom('users')
        .select(['profile_image_url', 'profile_thumb_url'])
        .where('id', '=', request.user.id)
        .executeTakeFirst();
      const user = await app.db
        .updateTable('users')
        .set({
          profile_image_url: storage().url(stored.file),
          profile_thumb_url: storage().url(stored.thumb),
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', request.user.id)
        .returningAll()
        .executeTakeFirst();
      if (!user) {
        await removePicture(storage(), stored);
        throw new ApiError(404, 'user_not_found', 'No such user');
      }
      // The replaced picture stops being served.
      const replaced = [before?.profile_image_url, before?.profile_thumb_url]
        .map((address) => pictureName(address ?? null))
        .filter((name): name is string => name !== null);
      await Promise.all(replaced.map((name) => storage().remove(name)));
      return sessionRecord(app.tokens, user);
    },
  );

  app.get(
    '/units/:unitId/resources',
    { onRequest: app.authenticate, schema: { params: UnitIdParamsSchema, response: pictures } },
    async (request) => {
      const { unitId } = request.params;
      await findUnit(app.db, unitId);
      return listOf('unit', unitId);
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
      await unitFor(app.db, unitId, request.user.id, ['agent']);
      const created: UnitResource[] = [];
      for (const entry of request.body.files) {
        const stored = await storePicture(storage(), entry.file);
        const row = await app.db
          .insertInto('resources')
          .values({
            owner_kind: 'unit',
            owner_id: unitId,
            name: request.body.name,
            file: stored.file,
            thumb: stored.thumb,
            created_by: request.user.id,
            created_at: new Date().toISOString(),
          })
          .returning(['id', 'file', 'thumb'])
          .executeTakeFirstOrThrow();
        created.push(record(row));
      }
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
      const removed = await app.db
        .deleteFrom('resources')
        .where('id', '=', resourceId)
        .where('owner_kind', '=', 'unit')
        .where('owner_id', '=', unitId)
        .returning(['file', 'thumb'])
        .executeTakeFirst();
      if (!removed) throw new ApiError(404, 'resource_not_found', 'No such photo of this unit');
      await removePicture(storage(), removed);
      return { id: resourceId };
    },
  );

  app.get(
    '/defects/:defectId/resources',
    { onRequest: app.authenticate, schema: { params: DefectIdParamsSchema, response: pictures } },
    async (request) => {
      const { defectId } = request.params;
      const defect = await app.db
        .selectFrom('defects')
        .select('unit_id')
        .where('id', '=', defectId)
        .executeTakeFirst();
      if (!defect) throw new ApiError(404, 'defect_not_found', 'No such defect');
      // A defect's pictures show the inside of a home: only the unit's own people see them.
      await unitFor(app.db, defect.unit_id, request.user.id, ['agent', 'owner', 'tenant']);
      return listOf('defect', defectId);
    },
  );
};
