/*
 * Turns an uploaded data URL into two stored files, and removes such a pair again.
 * `preparePicture` runs first, so a refused picture throws before anything is saved.
 */
import { randomUUID } from 'node:crypto';
import type { PictureStorage } from '../providers/pictureStorage/pictureStorage';
import { preparePicture } from './preparePicture';

export interface StoredPicture {
  file: string;
  thumb: string;
}

/** Checks, cleans and stores a picture from a data URL with its thumbnail. */
export async function storePicture(
  storage: PictureStorage,
  dataUrl: string,
): Promise<StoredPicture> {
  const { full, thumb } = await preparePicture(dataUrl);
  const id = randomUUID();
  // Both names share one UUID, as in `<id>.png` and `<id>.thumb.png`, and owe nothing to the
  // uploader.
  const stored = { file: `${id}.${full.extension}`, thumb: `${id}.thumb.${thumb.extension}` };
  await storage.save(stored.file, full.data, full.contentType);
  try {
    await storage.save(stored.thumb, thumb.data, thumb.contentType);
  } catch (error) {
    // Without its thumbnail the full picture is taken back, then the caller gets the save error.
    await storage.remove(stored.file);
    throw error;
  }
  return stored;
}

export async function removePicture(storage: PictureStorage, stored: StoredPicture) {
  await Promise.all([storage.remove(stored.file), storage.remove(stored.thumb)]);
}
