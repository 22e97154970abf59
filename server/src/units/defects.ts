/*
 * Reads, records and moves the defects of a unit. Reads turn database rows into `DefectRecord`s,
 * with the first picture's thumbnail as a URL. Recording touches two stores, picture files and
 * database rows, so it stores the files first and removes them if a later step fails. Moves follow
 * the `DEFECT_MOVES` table and return the row before and after.
 */
import type { Kysely } from 'kysely';
import { DEFECT_MOVES } from '@kivora/contract';
import type { DefectRecord, DefectStatus, NewDefectBody } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { Defect } from '../db/tables/defects.table';
import { ApiError } from '../http/apiError';
import { firstThumbs } from '../pictures/firstThumbs';
import type { PictureStorage } from '../providers/pictureStorage/pictureStorage';
import { removePicture, storePicture, type StoredPicture } from '../pictures/storePicture';
import { findUnit } from './unitAccess';
import { writeAudit } from '../audit/auditLog';

/**
 * A state missing from its own list in `DEFECT_MOVES` cannot be moved to itself either.
 */
export function canMove(from: DefectStatus, to: DefectStatus): boolean {
  return DEFECT_MOVES[from].includes(to);
}

/**
 * A defect without a picture gets an empty `thumb_url`, and `url` is not called for it.
 */
function defectRecord(defect: Defect, thumb: string | undefined, url: (name: string) => string) {
  const record: DefectRecord = {
    id: defect.id,
    unitId: defect.unit_id,
    type: defect.type,
    status: defect.status,
    posted: defect.posted,
    thumb_url: thumb ? url(thumb) : '',
    description: defect.description,
  };
  return record;
}

/** A unit's defects, newest first. */
export async function unitDefects(
  db: Kysely<Database>,
  unitId: number,
  url: (name: string) => string,
): Promise<DefectRecord[]> {
  // The id breaks ties between defects with the same `posted` time, which keeps the order stable.
  const defects = await db
    .selectFrom('defects')
    .selectAll()
    .where('unit_id', '=', unitId)
    .orderBy('posted', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // One call looks up the thumbnails for the whole list, instead of one call per defect.
  const thumbs = await firstThumbs(
    db,
    'defect',
    defects.map((d) => d.id),
  );
  return defects.map((d) => defectRecord(d, thumbs.get(d.id), url));
}

export async function unitDefect(
  db: Kysely<Database>,
  unitId: number,
  defectId: number,
  url: (name: string) => string,
): Promise<DefectRecord> {
  // Both ids must match, so a defect of another unit answers the same 404 as one that does not
  // exist.
  const defect = await db
    .selectFrom('defects')
    .selectAll()
    .where('id', '=', defectId)
    .where('unit_id', '=', unitId)
    .executeTakeFirst();
  if (!defect) throw new ApiError(404, 'defect_not_found', 'No such defect of this unit');
  return defectRecord(defect, (await firstThumbs(db, 'defect', [defectId])).get(defectId), url);
}

/**
 * Records a defect with its pictures, and its audit row naming `actor`; 404 when there is no
 * such unit. The pictures are checked and stored first, so a bad one leaves no defect behind;
 * if the rows cannot be written the files go again.
 */
export async function recordDefect(
  db: Kysely<Database>,
  storage: PictureStorage,
  unitId: number,
  body: NewDefectBody & { status?: DefectStatus },
  actor: string,
): Promise<DefectRecord> {
  // Runs before any file is stored, so an unknown unit leaves nothing to remove.
  await findUnit(db, unitId);
  const stored: StoredPicture[] = [];
  try {
    // Pictures are stored one after another, and each is noted as soon as it is stored. If the
    // third of four fails, `stored` holds the first two, and the catch block removes just those.
    for (const picture of body.pictures ?? []) stored.push(await storePicture(storage, picture));
    const now = new Date().toISOString();
    // The defect, its picture rows and the audit row commit together or not at all.
    const defect = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('defects')
        .values({
          unit_id: unitId,
          type: body.type,
          description: body.description,
          status: body.status ?? 'created',
          posted: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Needs the defect's new id as `owner_id`, so the defect row must be inserted first.
      for (const picture of stored) {
        await trx
          .insertInto('resources')
          .values({
            owner_kind: 'defect',
            owner_id: row.id,
            name: 'Defect',
            file: picture.file,
            thumb: picture.thumb,
            created_by: null,
            created_at: now,
          })
          .execute();
      }
      // Written through `trx`, so a rollback takes the audit row with it.
      await writeAudit(trx, {
        actor,
        action: 'defect.record',
        subject: `defect:${row.id}`,
        after: { unitId, type: row.type, status: row.status, pictures: stored.length },
      });
      return row;
    });
    // The thumbnail comes from the first picture just stored, so no further lookup is needed.
    return defectRecord(defect, stored[0]?.thumb, (name) => storage.privateUrl(name));
  } catch (error) {
    // The transaction has rolled its rows back by itself, but files are outside it and must be
    // removed here.
    await Promise.all(stored.map((picture) => removePicture(storage, picture)));
    throw error;
  }
}

/** Moves a defect to another state; a move the state does not allow answers 409. */
export async function moveDefect(
  db: Kysely<Database>,
  defectId: number,
  to: DefectStatus,
): Promise<{ before: Defect; after: Defect }> {
  const defect = await db
    .selectFrom('defects')
    .selectAll()
    .where('id', '=', defectId)
    .executeTakeFirst();
  if (!defect) throw new ApiError(404, 'defect_not_found', 'No such defect');
  // Checked against the status just read, so the message can name both states.
  if (!canMove(defect.status, to)) {
    throw new ApiError(409, 'defect_state', `A ${defect.status} defect cannot become ${to}`);
  }
  // Compare-and-set, so two moves at once cannot both apply.
  const moved = await db
    .updateTable('defects')
    .set({ status: to, updated_at: new Date().toISOString() })
    .where('id', '=', defectId)
    .where('status', '=', defect.status)
    .returningAll()
    .executeTakeFirst();
  // No row comes back when the status changed, or the defect went, after it was read. If two
  // requests both read `created` and the first moves it, the second's `where` no longer matches
  // and it ends here.
  if (!moved) throw new ApiError(409, 'defect_state', 'The defect changed meanwhile');
  return { before: defect, after: moved };
}

/** The unit a defect was reported on; 404 when there is no such defect. */
export async function unitOfDefect(db: Kysely<Database>, defectId: number): Promise<number> {
  const defect = await db
    .selectFrom('defects')
    .select('unit_id')
    .where('id', '=', defectId)
    .executeTakeFirst();
  if (!defect) throw new ApiError(404, 'defect_not_found', 'No such defect');
  return defect.unit_id;
}
