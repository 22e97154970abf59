import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../http/apiError';
import { pictureSignature } from './pictureSignature';

/** Mounted inside the REST area, so the full path carries its prefix. */
export const PICTURES_ROUTE = '/pictures/';
export const PICTURES_PATH = `/api/v2${PICTURES_ROUTE}`;

export const requestedName = (request: FastifyRequest) =>
  (request.params as { '*'?: string })['*'] ?? '';

/**
 * The rules of every picture this server serves, wherever the files are: a private one only
 * through an address signed for it and not yet expired, and kept by the browser no longer.
 */
export function pictureAccess(
  api: FastifyInstance,
  signature: ReturnType<typeof pictureSignature>,
  isPrivate: (name: string) => Promise<boolean>,
): void {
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
}
