import type { FastifyInstance } from 'fastify';

/**
 * Every message "sent" since start (by every instance sharing a Redis), newest last, so
 * journeys can read the one-time codes.
 */
export async function outboxRoutes(app: FastifyInstance): Promise<void> {
  const { outbox } = app.providers;
  app.get('/outbox', async () => outbox.listShared());
  app.delete('/outbox', async (_request, reply) => {
    await outbox.clear();
    return reply.code(204).send();
  });
}
