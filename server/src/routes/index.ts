import type { FastifyInstance } from 'fastify';

/** Every REST area, mounted under `/api/v2/`. */
export async function routes(app: FastifyInstance): Promise<void> {
  void app;
}
