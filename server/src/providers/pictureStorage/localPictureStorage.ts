import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../http/apiError';
import { pictureAccess, PICTURES_PATH, PICTURES_ROUTE } from './pictureAccess';
import { pictureSignature } from './pictureSignature';
import { PICTURE_NAME, checkedName, type PictureStorage } from './pictureStorage';

// A full disk or a spent quota: the store cannot take more now, the request was sound.
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT']);

/** Pictures on the local disk, served by this server. */
export function localPictureStorage(
  directory: string,
  publicUrl: string,
  secret: string,
): PictureStorage {
  const base = publicUrl.replace(/\/+$/, '');
  const signature = pictureSignature(secret);
  let ready: Promise<unknown> | undefined;
  const folder = () => (ready ??= mkdir(directory, { recursive: true }));
  const url = (name: string) => `${base}${PICTURES_PATH}${checkedName(name)}`;

  async function serveFrom(api: FastifyInstance, isPrivate: (name: string) => Promise<boolean>) {
    pictureAccess(api, signature, isPrivate);
    // A public name is never reused for other content, so a copy may be kept for good.
    await api.register(fastifyStatic, {
      root: directory,
      prefix: PICTURES_ROUTE,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      maxAge: '365d',
      immutable: true,
      allowedPath: (path) => PICTURE_NAME.test(path.replace(/^\/+/, '')),
    });
  }

  return {
    async save(name, data) {
      await folder();
      const target = join(directory, checkedName(name));
      // Written aside and renamed so a half-written file is never served.
      const partial = `${target}.partial`;
      try {
        await writeFile(partial, data);
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { force: true });
        if (NO_ROOM.has((error as NodeJS.ErrnoException).code ?? '')) {
          throw new ApiError(507, 'storage_full', 'There is no room to store this picture now');
        }
        throw error;
      }
    },
    async remove(name) {
      await rm(join(directory, checkedName(name)), { force: true });
    },
    async read(name) {
      try {
        return await readFile(join(directory, checkedName(name)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    url,
    privateUrl: (name) => `${url(name)}?${signature.query(name)}`,
    async serve(api, isPrivate) {
      await folder();
      await api.register(async (scope) => serveFrom(scope, isPrivate));
    },
  };
}
