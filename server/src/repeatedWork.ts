import type { FastifyInstance } from 'fastify';

/**
 * Runs `work` every `everyMs` from the moment the server is ready until it closes; a slow
 * pass is never overlapped by the next one, and closing waits for the pass under way.
 */
export function repeatWhileServing(
  app: FastifyInstance,
  { everyMs, what, work }: { everyMs: number; what: string; work: () => Promise<unknown> },
): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const tick = () => {
    running ??= work()
      .then(() => undefined)
      .catch((error: unknown) => app.log.error({ err: error }, `${what} failed`))
      .finally(() => (running = undefined));
  };
  app.addHook('onReady', async () => {
    tick();
    timer = setInterval(tick, everyMs);
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
