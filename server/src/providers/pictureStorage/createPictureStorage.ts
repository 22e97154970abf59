/*
 * Chooses where pictures are kept: the S3 bucket when `config.s3` is set, otherwise the folder
 * `config.picturesDir`, with the same signing secret for both.
 */
import type { Config } from '../../config';
import { localPictureStorage } from './localPictureStorage';
import type { PictureStorage } from './pictureStorage';
import { s3PictureStorage } from './s3PictureStorage';

export function createPictureStorage(config: Config): PictureStorage {
  return config.s3
    ? s3PictureStorage(config.s3, config.publicUrl, config.jwtSecret)
    : localPictureStorage(config.picturesDir, config.publicUrl, config.jwtSecret);
}
