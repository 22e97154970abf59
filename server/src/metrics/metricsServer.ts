import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { once } from 'node:events';
import type { FastifyInstance } from 'fastify';
import { METRICS_CONTENT_TYPE, metricsText, type MetricsJson } from './metrics';

export interface MetricsServer {
  address(): AddressInfo;
  close(): Promise<void>;
}

/**
 * `/metrics` on a listener of its own, never the public port: what it tells (traffic,
 * failures) is for the operator's Prometheus alone.
 */
export async function listenForMetrics(
  { port, host }: { port: number; host: string },
  workerMetrics: () => Promise<MetricsJson[]>,
  onError: (error: unknown) => void,
): Promise<MetricsServer> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    workerMetrics()
      .then(metricsText)
      .then(
        (text) => response.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE }).end(text),
        (error: unknown) => {
          onError(error);
          response.writeHead(500, { 'content-type': 'text/plain' }).end('Metrics failed\n');
        },
      );
  });
  server.listen(port, host);
  await once(server, 'listening');
  return {
    address: () => server.address() as AddressInfo,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The metrics listener of a server: up once the server is ready, down when it closes. */
export function serveMetrics(app: FastifyInstance, settings: { port: number; host: string }) {
  let listener: MetricsServer | undefined;
  app.addHook('onReady', async () => {
    listener = await listenForMetrics(
      settings,
      () => app.realtime.workerMetrics(),
      (error) => app.log.error({ err: error }, 'metrics failed'),
    );
  });
  app.addHook('onClose', async () => listener?.close());
}
