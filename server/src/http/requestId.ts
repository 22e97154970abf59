import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

// What a proxy's own id looks like (nginx's $request_id is 32 hex digits); nothing that could
// break a log line or a header.
const WELL_FORMED = /^[A-Za-z0-9._-]{8,128}$/;

/**
 * Each request's id: the one the trusted proxy in front gave it, when well formed, so its log
 * and ours name the request alike; otherwise a new one. A client's own header is never taken.
 */
export function requestIds(trustProxy: string[]) {
  const trusted = trustProxy.length > 0 ? proxyAddr.compile(trustProxy) : () => false;
  return (request: IncomingMessage): string => {
    const given = request.headers[REQUEST_ID_HEADER];
    const fromProxy = trusted(request.socket.remoteAddress ?? '', 0);
    return fromProxy && typeof given === 'string' && WELL_FORMED.test(given) ? given : randomUUID();
  };
}

/** Every answer names its request, so a report of a failure leads to its log lines. */
export function echoRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
}
