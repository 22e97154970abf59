import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { Redis } from 'ioredis';
import { ApiError } from './apiError';

interface Limit {
  max: number;
  /** Milliseconds. */
  window: number;
}

interface Limits {
  perClient: Limit;
  overall: Limit;
  /** Past the overall limit only clients that failed a sign-in are refused. */
  sparesClean?: true;
}

const MINUTE = 60_000;

/**
 * Per client address and for the whole service, shared by every instance through Redis. A
 * flood of bad sign-ins spends the overall sign-in budget, but never the owner's: a client that
 * has not failed is let through. The console's sign-in counts apart from the agents'.
 */
const LIMITS = {
  signIn: {
    perClient: { max: 20, window: MINUTE },
    overall: { max: 1200, window: MINUTE },
    sparesClean: true,
  },
  consoleSignIn: {
    perClient: { max: 20, window: MINUTE },
    overall: { max: 300, window: MINUTE },
    sparesClean: true,
  },
  register: { perClient: { max: 10, window: 10 * MINUTE }, overall: { max: 300, window: MINUTE } },
  codeSend: { perClient: { max: 10, window: 10 * MINUTE }, overall: { max: 300, window: MINUTE } },
  support: { perClient: { max: 10, window: 10 * MINUTE }, overall: { max: 300, window: MINUTE } },
  share: { perClient: { max: 60, window: 60 * MINUTE }, overall: { max: 600, window: MINUTE } },
} satisfies Record<string, Limits>;

export type LimitName = keyof typeof LIMITS;
export type RateLimits = Record<LimitName, onRequestAsyncHookHandler>;

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hooks refusing with 429 past a route family's limits, before any body is read. */
    rateLimits: RateLimits;
  }
}

/**
 * Registers the limiter, in Redis when the server has one (so every instance counts
 * together) and in memory otherwise, and decorates `app.rateLimits`.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  {
    redisUrl,
    exempt,
    hasFailed,
  }: {
    redisUrl: string | null;
    exempt: string[];
    /** Whether the client failed a sign-in lately. */
    hasFailed: (client: string) => Promise<boolean>;
  },
) {
  const redis = redisUrl ? new Redis(redisUrl, { maxRetriesPerRequest: 1 }) : null;
  if (redis) {
    redis.on('error', (error) => app.log.warn({ err: error }, 'rate limit store unreachable'));
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
  }
  await app.register(fastifyRateLimit, {
    global: false,
    // A lost store leaves the database's own per-number limits standing.
    skipOnError: true,
    ...(redis ? { redis, nameSpace: 'kivora-rate-' } : {}),
  });

  const check = (name: string, scope: 'client' | 'all', { max, window }: Limit) =>
    app.createRateLimit({
      max,
      timeWindow: window,
      ...(scope === 'client'
        ? { allowList: (request: FastifyRequest) => exempt.includes(request.ip) }
        : {}),
      keyGenerator: (request: FastifyRequest) =>
        scope === 'client' ? `${name}:${request.ip}` : `${name}:all`,
    });

  const hooks = Object.fromEntries(
    Object.entries(LIMITS).map(([name, limits]: [string, Limits]) => {
      const checks = [
        { limit: check(name, 'client', limits.perClient), spares: false },
        { limit: check(name, 'all', limits.overall), spares: limits.sparesClean === true },
      ];
      const hook: onRequestAsyncHookHandler = async (request, reply) => {
        for (const { limit, spares } of checks) {
          const result = await limit(request);
          if (result.isAllowed || !result.isExceeded) continue;
          if (spares && !(await hasFailed(request.ip))) continue;
          reply.header('retry-after', String(result.ttlInSeconds));
          throw new ApiError(429, 'rate_limited', 'Too many requests; try again later');
        }
      };
      return [name, hook];
    }),
  ) as RateLimits;
  app.decorate('rateLimits', hooks);
}
