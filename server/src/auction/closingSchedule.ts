import type { FastifyInstance } from 'fastify';
import { LeadCloser } from './closer';

/** Closes due leads from the moment the server is ready until it closes. */
export async function closingSchedule(app: FastifyInstance): Promise<void> {
  const closer = new LeadCloser({
    db: app.db,
    onClosed: (event) => {
      app.priceRanges.invalidate();
      app.realtime.emit('leads/close', event);
      app.alerts.leadClosed(event.id);
    },
    onError: (error) => app.log.error({ err: error }, 'closing leads failed'),
  });
  app.addHook('onReady', async () => closer.start());
  app.addHook('onClose', async () => closer.stop());
}
