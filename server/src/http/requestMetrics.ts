import type { FastifyInstance } from 'fastify';
import { observeRequest } from '../metrics/metrics';

/** Times every answer by its route's pattern (never the address itself, which has no bound). */
export function requestMetrics(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    observeRequest(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
  });
}
