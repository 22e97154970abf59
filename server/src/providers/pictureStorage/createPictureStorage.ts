/*
 * Builds the local picture storage from the configured pictures directory, public URL and JWT
 * secret.
 */
import type { Config } from '../../config';
import { localPictureStorage } from './localPictureStorage';
import type { PictureStorage } from './pictureStorage';

export function createPictureStorage(config: Config): PictureStorage {
  return localPictureStorage(config.picturesDir, config.publicUrl, config.jwtSecret);
}
