import { Server } from 'node:net';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './apiError';

declare module 'fastify' {
  interface FastifyInstance {
    /** Starts the way out: readiness turns 503; everything else is still served as before. */
    drain(): void;
    /**
     * Stops accepting, then lets every HTTP connection go after its next answer; resolves once
     * none is left.
     */
    leave(): Promise<void>;
  }
}

/** How long a kept-alive connection may stay silent, once listening ends, before it is ended. */
const QUIET_MS = 1000;

const RESTARTING = errorBody('unavailable', 'This server is restarting. Please try again.');

interface Connection {
  answering: number;
  quiet?: NodeJS.Timeout;
}

/**
 * A stop without resets. Draining, `GET /readyz` says 503 so that the balancer sends nothing new,
 * and kept-alive connections are served as before: telling them to close would send every
 * client to a fresh connect, and whatever waits in the accept queue when listening ends is
 * reset with its request already written. Leaving, the listener closes first (a connect is
 * then refused, nothing was sent), and each connection closes after its next answer or, silent,
 * after `QUIET_MS`. Once `close()` begins, what still arrives gets a 503 of ours.
 */
export function installDrain(app: FastifyInstance): void {
  let phase: 'serving' | 'draining' | 'leaving' | 'closing' = 'serving';
  const open = new Map<Socket, Connection>();
  let gone = () => {};

  const endWhenQuiet = (socket: Socket, connection: Connection) => {
    clearTimeout(connection.quiet);
    // Ended, not destroyed: the client sees a clean end and does not send on it again.
    connection.quiet = setTimeout(() => socket.end(), QUIET_MS);
  };

  const server = app.server;
  server.on('connection', (socket: Socket) => {
    open.set(socket, { answering: 0 });
    socket.once('close', () => {
      clearTimeout(open.get(socket)?.quiet);
      open.delete(socket);
      if (open.size === 0) gone();
    });
  });
  // A websocket leaves with the socket server, when `close()` runs.
  server.on('upgrade', (_request, socket: Socket) => open.delete(socket));
  server.on('request', (request, response) => {
    const socket = request.socket;
    const connection = open.get(socket);
    if (!connection) return;
    connection.answering += 1;
    clearTimeout(connection.quiet);
    response.once('close', () => {
      connection.answering -= 1;
      if (phase === 'leaving' && connection.answering === 0) endWhenQuiet(socket, connection);
    });
  });

  app.decorate('drain', () => {
    if (phase === 'serving') phase = 'draining';
  });
  app.decorate('leave', () => {
    // The listener alone: the HTTP server's own close would also end idle connections at once,
    // under a request a client may just have written.
    Server.prototype.close.call(server);
    phase = 'leaving';
    const left = new Promise<void>((done) => (gone = done));
    for (const [socket, connection] of open)
      if (connection.answering === 0) endWhenQuiet(socket, connection);
    if (open.size === 0) gone();
    return left;
  });
  app.addHook('preClose', (done) => {
    phase = 'closing';
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (phase !== 'closing') return done();
    reply.header('connection', 'close').code(503).send(RESTARTING);
  });
  // At answer time, so that a request begun before leaving closes its connection too.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (phase === 'leaving' || phase === 'closing') reply.header('connection', 'close');
    done(null, payload);
  });
  app.get('/readyz', async (_request, reply) =>
    phase === 'serving' ? { status: 'ready' } : reply.code(503).send(RESTARTING),
  );
}
