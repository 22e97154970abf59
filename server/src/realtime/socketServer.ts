import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { watch } from '../metrics/metrics';
import { attachFanout, type IdentifyingServer, type SocketFanout } from './socketFanout';
import { socketOptions } from './socketOptions';
import type { SocketSession } from './socketUser';

export interface SocketServer {
  fanout: SocketFanout;
  /** Disconnects every client and stops the engine. */
  close(): void;
}

/**
 * The Socket.IO server of one process: a connection whose handshake `auth` carries a token
 * is told apart by `identify`, which answers its session or null; every connection is served.
 */
export function createSocketServer(
  http: HttpServer,
  allowedOrigins: string[],
  identify: (token: string) => Promise<SocketSession | null>,
): SocketServer {
  const io: IdentifyingServer = new Server(http, socketOptions(allowedOrigins));
  io.use((socket, next) => {
    const { token } = socket.handshake.auth as { token?: unknown };
    socket.data.session = null;
    if (typeof token !== 'string' || token === '') return next();
    void identify(token).then((session) => {
      socket.data.session = session;
      next();
    });
  });
  const unwatch = watch('sockets', () => io.engine.clientsCount);
  return {
    fanout: attachFanout(io),
    close() {
      unwatch();
      io.local.disconnectSockets(true);
      io.engine.close();
    },
  };
}
