import type { FastifyInstance, RouteOptions } from 'fastify';

/** The ways a request says who sends it, as the OpenAPI document names them. */
export const SECURITY_SCHEMES = {
  sessionToken: {
    type: 'apiKey',
    in: 'header',
    name: 'authorization',
    description: "An agent's session token, as sign-in answers it in `authToken`, sent as it is.",
  },
  operatorSession: {
    type: 'apiKey',
    in: 'cookie',
    name: 'kivora_operator',
    description: "The console's session cookie, set by `POST /api/v2/operator/session`.",
  },
  operatorKey: {
    type: 'apiKey',
    in: 'header',
    name: 'x-operator-key',
    description: 'The `OPERATOR_KEY` of the scripts that feed leads and set units up.',
  },
} as const;

export type SecurityRequirement = Partial<Record<keyof typeof SECURITY_SCHEMES, []>>;

const declared = new WeakMap<object, SecurityRequirement[]>();

/**
 * Marks an onRequest hook as the check of these ways, any one of them enough; an empty
 * requirement `{}` among them lets a request without any through.
 */
export function securedBy<Hook extends object>(hook: Hook, ...ways: SecurityRequirement[]): Hook {
  declared.set(hook, ways);
  return hook;
}

/** What the route's own hooks check; empty when anyone may call it. */
export function securityOf(route: Pick<RouteOptions, 'onRequest'>): SecurityRequirement[] {
  for (const hook of [route.onRequest ?? []].flat()) {
    const ways = declared.get(hook);
    if (ways) return ways;
  }
  return [];
}

/**
 * Runs `hook` first on every route of the scope. It goes into each route's own hooks, where the
 * OpenAPI document reads how the route is authenticated.
 */
export function checkEveryRoute(
  app: FastifyInstance,
  hook: NonNullable<RouteOptions['onRequest']>,
) {
  app.addHook('onRoute', (route) => {
    route.onRequest = [...[hook].flat(), ...[route.onRequest ?? []].flat()];
  });
}
