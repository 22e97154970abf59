import type { FastifyInstance } from 'fastify';
import { repeatWhileServing } from '../repeatedWork';

const EVERY_MS = 30_000;

/** Looks for leads about to close from the moment the server is ready until it closes. */
export async function alertSchedule(app: FastifyInstance): Promise<void> {
  repeatWhileServing(app, {
    everyMs: EVERY_MS,
    what: 'closing-soon alerts',
    work: () => app.alerts.closingSoon(),
  });
}
