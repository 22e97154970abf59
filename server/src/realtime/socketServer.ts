import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { attachFanout, type IdentifyingServer, type SocketFanout } from './socketFanout';
import { socketOptions } from './socketOptions';

export interface SocketServer {
  fanout: SocketFanout;
  /** Disconnects every client and stops the engine. */
  close(): void;
}

/**
 * The Socket.IO server of one process: a connection whose handshake `auth` carries a token
 * is told apart by `identify`, which answers its agent or null; every connection is served.
 */
export function createSocketServer(
  http: HttpServer,
  allowedOrigins: string[],
  identify: (token: string) => Promise<number | null>,
): SocketServer {
  const io: IdentifyingServer = new Server(http, socketOptions(allowedOrigins));
  io.use((socket, next) => {
    const { token } = socket.handshake.auth as { token?: unknown };
    socket.data.userId = null;
    if (typeof token !== 'string' || token === '') return next();
    void identify(token).then((userId) => {
      socket.data.userId = userId;
      next();
    });
  });
  return {
    fanout: attachFanout(io),
    close() {
      io.local.disconnectSockets(true);
      io.engine.close();
    },
  };
}
