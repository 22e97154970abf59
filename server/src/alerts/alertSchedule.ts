import type { FastifyInstance } from 'fastify';

const EVERY_MS = 30_000;

/** Looks for leads about to close from the moment the server is ready until it closes. */
export async function alertSchedule(app: FastifyInstance): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const tick = () => {
    // A slow pass is not overlapped by the next one.
    running ??= app.alerts
      .closingSoon()
      .catch((error: unknown) => app.log.error({ err: error }, 'closing-soon alerts failed'))
      .finally(() => (running = undefined));
  };
  app.addHook('onReady', async () => {
    tick();
    timer = setInterval(tick, EVERY_MS);
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
