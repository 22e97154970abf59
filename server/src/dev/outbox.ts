import type { FastifyInstance } from 'fastify';

/** Every message "sent" since start, newest last, so journeys can read the one-time codes. */
export async function outboxRoutes(app: FastifyInstance): Promise<void> {
  const { outbox } = app.providers;
  app.get('/outbox', async () => outbox.list());
  app.delete('/outbox', async (_request, reply) => {
    outbox.clear();
    return reply.code(204).send();
  });
}
