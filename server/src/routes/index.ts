/*
 * Registers the route plugins one after another, each wrapped by `area` so that its routes carry a
 * tag in the OpenAPI document. Several plugins may share a tag, which groups them in the document
 * without joining their code. The document itself is served by a route declared directly on `app`,
 * outside these wrappers.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { accountDataRoutes } from './accountData';
import { alertRoutes } from './alerts';
import { authRoutes } from './auth';
import { bidRoutes } from './bids';
import { claimRoutes } from './claims';
import { defectRoutes } from './defects';
import { leadRoutes } from './leads';
import { operatorRoutes } from './operator';
import { operatorAgentRoutes } from './operatorAgents';
import { operatorAuditRoutes } from './operatorAudit';
import { operatorClaimRoutes } from './operatorClaims';
import { operatorSessionRoutes } from './operatorSession';
import { operatorSupportRoutes } from './operatorSupport';
import { operatorUnitRoutes } from './operatorUnits';
import { prospectRoutes } from './prospects';
import { requestRoutes } from './requests';
import { resourceRoutes } from './resources';
import { supportRoutes } from './support';
import { termsRoutes } from './terms';
import { unitRoutes } from './units';
import { userRoutes } from './users';
import { walletRoutes } from './wallet';

/** The routes of one area, under its own tag in the OpenAPI document. */
function area(tag: string, plugin: FastifyPluginAsync): FastifyPluginAsync {
  // The wrapper is a plugin of its own, so Fastify gives it a separate context. The hook added
  // inside therefore tags this area's routes and does not reach its siblings.
  return async (app) => {
    // Has to be added before the plugin is registered: Fastify calls `onRoute` for routes declared
    // after the hook, so in the reverse order the area would stay untagged.
    app.addHook('onRoute', (route) => {
      // The rest of the schema is kept, but `tags` comes last in the spread and so replaces any
      // tags the route set itself.
      route.schema = { ...route.schema, tags: [tag] };
    });
    await app.register(plugin);
  };
}

/** Every REST area, mounted under `/api/v2/`. */
export async function routes(app: FastifyInstance): Promise<void> {
  // Names its tag by hand because no `area` hook covers it. `app.swagger()` runs at each request,
  // by which time the areas registered below are part of the document.
  app.get(
    '/openapi.json',
    {
      schema: {
        tags: ['Documentation'],
        response: { 200: Type.Unknown({ description: 'This document' }) },
      },
    },
    async () => app.swagger(),
  );
  await app.register(area('Account', authRoutes));
  await app.register(area('Profile', userRoutes));
  await app.register(area('Profile', accountDataRoutes));
  await app.register(area('Support', supportRoutes));
  await app.register(area('Support', termsRoutes));
  await app.register(area('Wallet', walletRoutes));
  await app.register(area('Pictures', resourceRoutes));
  await app.register(area('Bids', bidRoutes));
  await app.register(area('Leads', leadRoutes));
  await app.register(area('Operator', operatorSessionRoutes));
  await app.register(area('Operator', operatorRoutes));
  await app.register(area('Operator', operatorAgentRoutes));
  await app.register(area('Operator', operatorSupportRoutes));
  await app.register(area('Leads', claimRoutes));
  await app.register(area('Leads', prospectRoutes));
  await app.register(area('Operator', operatorClaimRoutes));
  await app.register(area('Operator', operatorAuditRoutes));
  await app.register(area('Requests', requestRoutes));
  await app.register(area('Units', unitRoutes));
  await app.register(area('Defects', defectRoutes));
  await app.register(area('Operator', operatorUnitRoutes));
  await app.register(area('Alerts', alertRoutes));
}
