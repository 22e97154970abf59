import type { FastifyInstance } from 'fastify';
import { resourceRoutes } from './resources';
import { walletRoutes } from './wallet';
import { closingSchedule } from '../auction/closingSchedule';
import { bidRoutes } from './bids';
import { leadRoutes } from './leads';
import { operatorRoutes } from './operator';
import { requestRoutes } from './requests';

/** Every REST area, mounted under `/api/v2/`. */
export async function routes(app: FastifyInstance): Promise<void> {
  await app.register(walletRoutes);
  await app.register(resourceRoutes);
  await app.register(closingSchedule);
  await app.register(bidRoutes);
  await app.register(leadRoutes);
  await app.register(operatorRoutes);
  await app.register(requestRoutes);
}
