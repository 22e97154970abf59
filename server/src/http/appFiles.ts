import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const HASHED = 'public, max-age=31536000, immutable';
// The page that names the hashed files is checked on every load, so a release shows at once.
const CHECKED = 'no-cache';

/** Where the operator console's build is served. */
export const CONSOLE_PREFIX = '/operator/';

/** Whether an address names one of the hashed files of the app's or the console's build. */
export const isHashedFile = (url: string): boolean =>
  url.startsWith('/assets/') || url.startsWith(`${CONSOLE_PREFIX}assets/`);

/**
 * A built web app (the app at `/`, the console at `/operator/`): the build's brotli or gzip
 * copy of a file where the browser takes one, files under `assets/` (their names carry a hash
 * of their content) cached for good.
 */
export async function serveAppFiles(
  app: FastifyInstance,
  root: string,
  prefix = '/',
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    // One build decorates the reply; the others' pages are sent through it with their root.
    decorateReply: !app.hasReplyDecorator('sendFile'),
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // The etag alone revalidates a page; on ~50 files a cold load, every header line counts.
    lastModified: false,
    setHeaders(reply, path) {
      const hashed = relative(root, path).split(sep)[0] === 'assets';
      reply.header('cache-control', hashed ? HASHED : CHECKED);
    },
  });
  // `/operator` leads to `/operator/`, the address the build's own links start from.
  if (prefix !== '/')
    app.get(prefix.slice(0, -1), (_request, reply) => reply.redirect(prefix, 301));
}
