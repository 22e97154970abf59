import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../http/apiError';
import { pictureSignature } from './pictureSignature';
import { PICTURE_NAME, type PictureStorage } from './pictureStorage';

/** Mounted inside the REST area, so the full path carries its prefix. */
const ROUTE = '/pictures/';
export const PICTURES_PATH = `/api/v2${ROUTE}`;

const requestedName = (request: FastifyRequest) => (request.params as { '*'?: string })['*'] ?? '';

// A full disk or a spent quota: the store cannot take more now, the request was sound.
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT']);

function checked(name: string): string {
  if (!PICTURE_NAME.test(name)) throw new Error(`Refusing picture name ${JSON.stringify(name)}`);
  return name;
}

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
  const url = (name: string) => `${base}${PICTURES_PATH}${checked(name)}`;

  async function serveFrom(api: FastifyInstance, isPrivate: (name: string) => Promise<boolean>) {
    const secondsLeft = (request: FastifyRequest) => {
      const { expires, signature: given } = request.query as Record<string, unknown>;
      return signature.secondsLeft(requestedName(request), expires, given);
    };
    api.addHook('onRequest', async (request) => {
      if (secondsLeft(request) === 0 && (await isPrivate(requestedName(request)))) {
        throw new ApiError(404, 'not_found', 'Not found');
      }
    });
    api.addHook('onSend', async (request, reply) => {
      // The app shows pictures in <img> elements, which may load them from another origin.
      reply.header('cross-origin-resource-policy', 'cross-origin');
      // A private picture's address says how long it may be kept, and by the browser only.
      const left = secondsLeft(request);
      if (left > 0) reply.header('cache-control', `private, max-age=${left}`);
    });
    // A public name is never reused for other content, so a copy may be kept for good.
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
  }

  return {
    async save(name, data) {
      await folder();
      const target = join(directory, checked(name));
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
    url,
    privateUrl: (name) => `${url(name)}?${signature.query(name)}`,
    async serve(api, isPrivate) {
      await folder();
      await api.register(async (scope) => serveFrom(scope, isPrivate));
    },
  };
}
