import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const HASHED = 'public, max-age=31536000, immutable';
// The page that names the hashed files is checked on every load, so a release shows at once.
const CHECKED = 'no-cache';

/**
 * The built app at `/`: the build's brotli or gzip copy of a file where the browser takes one,
 * files under `assets/` (their names carry a hash of their content) cached for good.
 */
export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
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
}
