/*
 * Swaps an agent's profile picture: the new files go into storage, the user row is pointed at
 * them, and the files the row named before are removed. The order keeps the row from naming a file
 * that is already deleted.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { UserRow } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';
import { removePicture, storePicture } from '../pictures/storePicture';
import { pictureName, type PictureStorage } from '../providers/pictureStorage/pictureStorage';

/** Stores the agent's new profile picture; the replaced one stops being served. */
export async function replaceProfilePicture(
  db: Kysely<Database>,
  storage: PictureStorage,
  userId: number,
  dataUrl: string,
): Promise<UserRow> {
  const stored = await storePicture(storage, dataUrl);
  // Read before the update, because the row returned afterwards holds only the new addresses.
  const before = await db
    .selectFrom('users')
    .select(['profile_image_url', 'profile_thumb_url'])
    .where('id', '=', userId)
    .executeTakeFirst();
  const user = await db
    .updateTable('users')
    .set({
      profile_image_url: storage.url(stored.file),
      profile_thumb_url: storage.url(stored.thumb),
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  if (!user) {
    // No row took the addresses, so the files just stored would be left with nothing naming them.
    await removePicture(storage, stored);
    throw new ApiError(404, 'user_not_found', 'No such user');
  }
  // An address may be null, or one from which pictureName gets no name; neither leads to a
  // removal.
  const replaced = [before?.profile_image_url, before?.profile_thumb_url]
    .map((address) => pictureName(address ?? null))
    .filter((name): name is string => name !== null);
  await Promise.all(replaced.map((name) => storage.remove(name)));
  return user;
}
