import type { Server as HttpServer } from 'node:http';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server } from 'socket.io';
import type { ServerToClientEvents } from '@kivora/contract';
import { socketOptions } from './socketOptions';
import { startSocketWorkers } from './socketWorkers';

export type RealtimeServer = Server<Record<string, never>, ServerToClientEvents>;

export interface Realtime {
  /** Broadcasts to every connected client (on every instance when Redis is set). */
  emit<E extends keyof ServerToClientEvents>(
    event: E,
    ...payload: Parameters<ServerToClientEvents[E]>
  ): void;
  /** Process ids of the socket workers; none when the connections stay in this process. */
  workerPids(): number[];
  /** Disconnects every client and stops the engine; the HTTP server is closed by its owner. */
  close(): Promise<void>;
}

export interface RealtimeOptions {
  allowedOrigins: string[];
  redisUrl: string | null;
  /** Processes that hold the websocket connections; 0 keeps them in this one. */
  realtimeWorkers: number;
}

const SOCKET_PATH = '/socket.io/';

export async function createRealtime(
  server: HttpServer,
  options: RealtimeOptions,
  log: (message: string) => void,
): Promise<Realtime> {
  return options.realtimeWorkers > 0
    ? spreadRealtime(server, options, log)
    : oneProcessRealtime(server, options);
}

// One process writes a broadcast to ~50,000 sockets a second; past that, workers share it.
async function spreadRealtime(
  server: HttpServer,
  { allowedOrigins, realtimeWorkers }: RealtimeOptions,
  log: (message: string) => void,
): Promise<Realtime> {
  const workers = await startSocketWorkers(realtimeWorkers, { allowedOrigins, log });
  // Websocket only, as the app connects: a fresh connection needs no sticky worker.
  server.on('upgrade', (request, socket, head) => {
    if (request.url?.startsWith(SOCKET_PATH)) workers.take(request, socket, head);
    else socket.destroy();
  });
  return {
    emit(event, ...payload) {
      workers.publish(event, payload);
    },
    workerPids: () => workers.pids(),
    close: () => workers.close(),
  };
}

async function oneProcessRealtime(
  server: HttpServer,
  { allowedOrigins, redisUrl }: RealtimeOptions,
): Promise<Realtime> {
  const io: RealtimeServer = new Server(server, socketOptions(allowedOrigins));

  const redisClients: { quit(): Promise<unknown> }[] = [];
  if (redisUrl) {
    const pub = createClient({ url: redisUrl });
    const sub = pub.duplicate();
    await Promise.all([pub.connect(), sub.connect()]);
    redisClients.push(pub, sub);
    io.adapter(createAdapter(pub, sub));
  }

  return {
    emit(event, ...payload) {
      io.emit(event, ...payload);
    },
    workerPids: () => [],
    async close() {
      io.local.disconnectSockets(true);
      io.engine.close();
      await Promise.all(redisClients.map((c) => c.quit()));
    },
  };
}
