/*
 * Ties the simulator's life to the server's: moves are first scheduled once the app is ready, and
 * closing the app clears the waiting timers, so no further moves are scheduled.
 */
import type { FastifyInstance } from 'fastify';
import { MarketSimulator } from './marketSimulator';

/** Starts the market simulator with the server when SIMULATOR is on. */
export async function marketSimulator(app: FastifyInstance): Promise<void> {
  if (!app.config.simulator) return;
  const simulator = new MarketSimulator({
    db: app.db,
    database: app.database,
    realtime: app.realtime,
    alerts: app.alerts,
    priceRanges: app.priceRanges,
    doNotCall: app.providers.doNotCall,
    log: app.log,
  });
  app.addHook('onReady', () => simulator.start());
  app.addHook('onClose', async () => simulator.stop());
}
