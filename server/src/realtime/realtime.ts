import type { Server as HttpServer } from 'node:http';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server } from 'socket.io';
import type { ServerToClientEvents, UserEvents } from '@kivora/contract';
import type { Tokens } from '../auth/tokens';
import { socketOptions } from './socketOptions';
import { userOfToken, userRoom } from './socketUser';
import { startSocketWorkers } from './socketWorkers';

export type RealtimeServer = Server<
  Record<string, never>,
  ServerToClientEvents & UserEvents,
  Record<string, never>,
  { userId: number | null }
>;

export interface Realtime {
  /** Broadcasts to every connected client (on every instance when Redis is set). */
  emit<E extends keyof ServerToClientEvents>(
    event: E,
    ...payload: Parameters<ServerToClientEvents[E]>
  ): void;
  /** Sends to the connections of one agent only, wherever they are connected. */
  emitToUser<E extends keyof UserEvents>(
    userId: number,
    event: E,
    ...payload: Parameters<UserEvents[E]>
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

export interface RealtimeServices {
  tokens: Tokens;
  log: (message: string) => void;
}

export async function createRealtime(
  server: HttpServer,
  options: RealtimeOptions,
  services: RealtimeServices,
): Promise<Realtime> {
  return options.realtimeWorkers > 0
    ? spreadRealtime(server, options, services)
    : oneProcessRealtime(server, options, services);
}

/** The agent of a handshake token; a token that cannot be checked now joins no room. */
function identify({ tokens, log }: RealtimeServices) {
  return (token: unknown) =>
    userOfToken(tokens, token).catch((error: Error) => {
      log(`socket token not checked: ${error.message}`);
      return null;
    });
}

// One process writes a broadcast to ~50,000 sockets a second; past that, workers share it.
async function spreadRealtime(
  server: HttpServer,
  { allowedOrigins, realtimeWorkers }: RealtimeOptions,
  services: RealtimeServices,
): Promise<Realtime> {
  const workers = await startSocketWorkers(realtimeWorkers, {
    allowedOrigins,
    identify: identify(services),
    log: services.log,
  });
  // Websocket only, as the app connects: a fresh connection needs no sticky worker.
  server.on('upgrade', (request, socket, head) => {
    if (request.url?.startsWith(SOCKET_PATH)) workers.take(request, socket, head);
    else socket.destroy();
  });
  return {
    emit(event, ...payload) {
      workers.publish(event, payload, null);
    },
    emitToUser(userId, event, ...payload) {
      workers.publish(event, payload, userId);
    },
    workerPids: () => workers.pids(),
    close: () => workers.close(),
  };
}

async function oneProcessRealtime(
  server: HttpServer,
  { allowedOrigins, redisUrl }: RealtimeOptions,
  services: RealtimeServices,
): Promise<Realtime> {
  const io: RealtimeServer = new Server(server, socketOptions(allowedOrigins));
  const userOf = identify(services);
  io.use((socket, next) => {
    void userOf((socket.handshake.auth as { token?: unknown }).token).then((userId) => {
      socket.data.userId = userId;
      next();
    });
  });
  io.on('connection', (socket) => {
    if (socket.data.userId !== null) void socket.join(userRoom(socket.data.userId));
  });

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
    emitToUser(userId, event, ...payload) {
      io.to(userRoom(userId)).emit(event, ...payload);
    },
    workerPids: () => [],
    async close() {
      io.local.disconnectSockets(true);
      io.engine.close();
      await Promise.all(redisClients.map((c) => c.quit()));
    },
  };
}
