import type { FastifyInstance } from 'fastify';
import { errorBody } from './apiError';

declare module 'fastify' {
  interface FastifyInstance {
    /** Starts the way out: readiness turns 503 and each connection closes after its next answer. */
    drain(): void;
  }
}

const RESTARTING = errorBody('unavailable', 'This server is restarting. Please try again.');

/**
 * A stop without resets. While draining, every request is still answered, each with
 * `connection: close`, so kept-alive clients leave after their next answer instead of having
 * an idle connection closed under a request they are sending; `GET /readyz` says 503 so that
 * the balancer sends nothing new. Once `close()` begins, what still arrives gets a 503 of ours.
 */
export function installDrain(app: FastifyInstance): void {
  let phase: 'serving' | 'draining' | 'closing' = 'serving';
  app.decorate('drain', () => {
    if (phase === 'serving') phase = 'draining';
  });
  app.addHook('preClose', (done) => {
    phase = 'closing';
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (phase !== 'closing') return done();
    reply.header('connection', 'close').code(503).send(RESTARTING);
  });
  // At answer time, so that a request begun before the drain leaves too.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (phase !== 'serving') reply.header('connection', 'close');
    done(null, payload);
  });
  app.get('/readyz', async (_request, reply) =>
    phase === 'serving' ? { status: 'ready' } : reply.code(503).send(RESTARTING),
  );
}
