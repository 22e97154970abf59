import type { Server as HttpServer } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { Server } from 'socket.io';
import { watch } from '../metrics/metrics';
import { attachFanout, type IdentifyingServer, type SocketFanout } from './socketFanout';
import { socketOptions } from './socketOptions';
import type { SocketSession } from './socketUser';

export interface SocketServer {
  fanout: SocketFanout;
  /** Closes every client's connection and stops the engine. */
  close(): void;
}

export interface SocketServerOptions {
  allowedOrigins: string[];
  /** The proxies whose `X-Forwarded-For` names the client, as `TRUST_PROXY` says. */
  trustProxy: string[];
  /** Open connections one client address may hold here; past them a connection is refused. */
  socketsPerAddress: number;
}

/**
 * The Socket.IO server of one process: a connection whose handshake `auth` carries a token
 * is told apart by `identify`, which answers its session or null; every connection is served,
 * up to `socketsPerAddress` from one client address.
 */
export function createSocketServer(
  http: HttpServer,
  { allowedOrigins, trustProxy, socketsPerAddress }: SocketServerOptions,
  identify: (token: string) => Promise<SocketSession | null>,
): SocketServer {
  const io: IdentifyingServer = new Server(http, socketOptions(allowedOrigins));
  const trusted = proxyAddr.compile(trustProxy);
  const open = new Map<string, number>();
  io.use((socket, next) => {
    const address = proxyAddr(socket.request, trusted);
    const count = open.get(address) ?? 0;
    if (count >= socketsPerAddress) return next(new Error('too many connections'));
    open.set(address, count + 1);
    socket.once('disconnect', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    next();
  });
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
      // The transports alone, with no disconnect packet: a client told "server disconnect"
      // would stay away, one whose transport closed comes back to a live server.
      io.engine.close();
    },
  };
}
