import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { PICTURE_NAME, type PictureStorage } from './pictureStorage';

/** Mounted inside the REST area, so the full path carries its prefix. */
const ROUTE = '/pictures/';
export const PICTURES_PATH = `/api/v2${ROUTE}`;

function checked(name: string): string {
  if (!PICTURE_NAME.test(name)) throw new Error(`Refusing picture name ${JSON.stringify(name)}`);
  return name;
}

/** Pictures on the local disk, served by this server with year-long cache headers. */
export function localPictureStorage(directory: string, publicUrl: string): PictureStorage {
  const base = publicUrl.replace(/\/+$/, '');
  let ready: Promise<unknown> | undefined;
  const folder = () => (ready ??= mkdir(directory, { recursive: true }));
  return {
    async save(name, data) {
      await folder();
      const target = join(directory, checked(name));
      // Written aside and renamed so a half-written file is never served.
      const partial = `${target}.partial`;
      await writeFile(partial, data);
      await rename(partial, target);
    },
    async remove(name) {
      await rm(join(directory, checked(name)), { force: true });
    },
    async read(name) {
      try {
        return await readFile(join(directory, checked(name)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    url(name) {
      return `${base}${PICTURES_PATH}${checked(name)}`;
    },
    async serve(api) {
      await folder();
      // A name is never reused for other content, so a copy may be kept for good.
      await api.register(fastifyStatic, {
        root: directory,
        prefix: ROUTE,
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        maxAge: '365d',
        immutable: true,
        allowedPath: (path) => PICTURE_NAME.test(path.replace(/^\/+/, '')),
      });
    },
  };
}
