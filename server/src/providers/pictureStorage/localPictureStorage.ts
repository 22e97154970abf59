import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PICTURE_NAME, type PictureStorage } from './pictureStorage';

export const PICTURES_PREFIX = '/pictures/';

function checked(name: string): string {
  if (!PICTURE_NAME.test(name)) throw new Error(`Refusing picture name ${JSON.stringify(name)}`);
  return name;
}

/** Pictures on the local disk, served by this server under PICTURES_PREFIX. */
export function localPictureStorage(directory: string, publicUrl: string): PictureStorage {
  const base = publicUrl.replace(/\/+$/, '');
  let ready: Promise<unknown> | undefined;
  return {
    async save(name, data) {
      ready ??= mkdir(directory, { recursive: true });
      await ready;
      const target = join(directory, checked(name));
      // Written aside and renamed so a half-written file is never served.
      const partial = `${target}.partial`;
      await writeFile(partial, data);
      await rename(partial, target);
    },
    async remove(name) {
      await rm(join(directory, checked(name)), { force: true });
    },
    url(name) {
      return `${base}${PICTURES_PREFIX}${checked(name)}`;
    },
  };
}
