import type { Server as HttpServer } from 'node:http';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server } from 'socket.io';
import type { ServerToClientEvents } from '@kivora/contract';

export type RealtimeServer = Server<Record<string, never>, ServerToClientEvents>;

export interface Realtime {
  io: RealtimeServer;
  /** Broadcasts to every connected client (on every instance when Redis is set). */
  emit<E extends keyof ServerToClientEvents>(
    event: E,
    ...payload: Parameters<ServerToClientEvents[E]>
  ): void;
  /** Disconnects every client and stops the engine; the HTTP server is closed by its owner. */
  close(): Promise<void>;
}

export interface RealtimeOptions {
  allowedOrigins: string[];
  redisUrl: string | null;
}

export async function createRealtime(
  server: HttpServer,
  { allowedOrigins, redisUrl }: RealtimeOptions,
): Promise<Realtime> {
  const io: RealtimeServer = new Server(server, {
    // Compression cost 2.3 GB and lost events at 10,000 sockets.
    perMessageDeflate: false,
    cors: { origin: allowedOrigins },
    // CORS does not cover websocket upgrades: refuse browsers from other origins here.
    // Clients that are not browsers send no Origin and are let through, as CORS would.
    allowRequest: (request, accept) => {
      const origin = request.headers.origin;
      accept(null, origin === undefined || allowedOrigins.includes(origin));
    },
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
    io,
    emit(event, ...payload) {
      io.emit(event, ...payload);
    },
    async close() {
      io.local.disconnectSockets(true);
      io.engine.close();
      await Promise.all(redisClients.map((c) => c.quit()));
    },
  };
}
