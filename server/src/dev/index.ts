/*
 * Gathers the local helpers into one plugin, registering each on the instance it is given so that
 * they share its prefix, config and providers. The simulator is the odd one out: it adds start and
 * stop hooks instead of routes, and nothing when its setting is off.
 */
import type { FastifyInstance } from 'fastify';
import { unitSetUpRoutes } from '../routes/unitSetUpRoutes';
import { apiDocsRoutes } from './apiDocs';
import { fakeSocialProviderRoutes } from './fakeSocialProviders';
import { devLeadRoutes } from './leads';
import { marketSimulator } from './simulator/index';
import { operatorCodeRoutes } from './operatorCode';
import { outboxRoutes } from './outbox';
import { tokensRoutes } from './tokens';

/** Helpers of the local instance only, mounted under `/dev/`; they expose codes and make test data. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  await app.register(tokensRoutes);
  await app.register(outboxRoutes);
  await app.register(operatorCodeRoutes);
  await app.register(fakeSocialProviderRoutes);
  await app.register(devLeadRoutes);
  await app.register(marketSimulator);
  // These routes come from outside the dev folder; the option makes them act under the name `dev`.
  await app.register(unitSetUpRoutes, { actor: 'dev' });
  await app.register(apiDocsRoutes);
}
