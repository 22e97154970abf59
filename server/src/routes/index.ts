import type { FastifyInstance } from 'fastify';
import { resourceRoutes } from './resources';
import { walletRoutes } from './wallet';

/** Every REST area, mounted under `/api/v2/`. */
export async function routes(app: FastifyInstance): Promise<void> {
  await app.register(walletRoutes);
  await app.register(resourceRoutes);
}
