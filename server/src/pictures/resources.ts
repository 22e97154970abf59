/*
 * Keeps the database rows behind stored pictures in step with the files in picture storage. One
 * `resources` table serves units and defects alike, so a query must filter on `owner_kind` as well
 * as the owner's id. Records read or created here pass through `resourceRecord`, whose caller
 * supplies the function that turns stored names into addresses.
 */
import type { Kysely } from 'kysely';
import type { UnitResource } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { ResourceOwnerKind, ResourceRow } from '../db/tables/resources.table';
import { ApiError } from '../http/apiError';
import type { PictureStorage } from '../providers/pictureStorage/pictureStorage';
import { removePicture, storePicture } from './storePicture';

type Db = Kysely<Database>;

/** Whether a stored name is a defect's picture, which is served through private addresses only. */
export async function isDefectPicture(db: Db, name: string): Promise<boolean> {
  // The name may be the full picture or its thumbnail, so both columns are compared. One matching
  // row is enough to answer.
  const row = await db
    .selectFrom('resources')
    .select('id')
    .where('owner_kind', '=', 'defect')
    .where((eb) => eb.or([eb('file', '=', name), eb('thumb', '=', name)]))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * `address` is applied to both names, so a picture and its thumbnail are both public or both
 * private.
 */
function resourceRecord(
  row: Pick<ResourceRow, 'id' | 'file' | 'thumb'>,
  address: (name: string) => string,
): UnitResource {
  return { id: row.id, url: address(row.file), thumb_url: address(row.thumb) };
}

/** The pictures of a unit or a defect, oldest first; a defect's at private addresses. */
export async function resourcesOf(
  db: Db,
  storage: PictureStorage,
  kind: ResourceOwnerKind,
  ownerId: number,
): Promise<UnitResource[]> {
  const rows = await db
    .selectFrom('resources')
    .select(['id', 'file', 'thumb'])
    .where('owner_kind', '=', kind)
    .where('owner_id', '=', ownerId)
    .orderBy('id')
    .execute();
  // The choice depends on the kind alone: a defect's names go through `privateUrl`, a unit's
  // through `url`. Handing out `url` for a defect would bypass the private addresses.
  const address = (name: string) =>
    kind === 'defect' ? storage.privateUrl(name) : storage.url(name);
  return rows.map((row) => resourceRecord(row, address));
}

/** Stores each picture as a photo of the unit. */
export async function addUnitPhotos(
  db: Db,
  storage: PictureStorage,
  photos: { unitId: number; name: string; files: { file: string }[]; by: number },
): Promise<UnitResource[]> {
  const created: UnitResource[] = [];
  // Pictures are handled one at a time, so the result follows the order of `files`. A refused
  // picture rejects the call and later entries are not tried.
  for (const entry of photos.files) {
    // The files are stored before the row is inserted, so a row never names files that were not
    // saved.
    const stored = await storePicture(storage, entry.file);
    const row = await db
      .insertInto('resources')
      .values({
        owner_kind: 'unit',
        owner_id: photos.unitId,
        name: photos.name,
        file: stored.file,
        thumb: stored.thumb,
        created_by: photos.by,
        created_at: new Date().toISOString(),
      })
      .returning(['id', 'file', 'thumb'])
      .executeTakeFirstOrThrow();
    created.push(resourceRecord(row, (name) => storage.url(name)));
  }
  return created;
}

/** Removes a photo of the unit and its files; 404 when the unit has no such photo. */
export async function removeUnitPhoto(
  db: Db,
  storage: PictureStorage,
  unitId: number,
  resourceId: number,
): Promise<void> {
  // The owner conditions make another unit's photo, or a defect's picture, count as not found even
  // when the id exists. Deleting and returning the names in one statement means that of two
  // simultaneous calls only one gets the row and goes on to the files.
  const removed = await db
    .deleteFrom('resources')
    .where('id', '=', resourceId)
    .where('owner_kind', '=', 'unit')
    .where('owner_id', '=', unitId)
    .returning(['file', 'thumb'])
    .executeTakeFirst();
  if (!removed) throw new ApiError(404, 'resource_not_found', 'No such photo of this unit');
  await removePicture(storage, removed);
}
