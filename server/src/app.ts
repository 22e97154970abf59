import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { TokenPayload } from '@kivora/contract';
import { requireToken } from './auth/authenticate';
import { createPasswordPool, type PasswordPool } from './auth/passwordPool';
import { createTokens, type Tokens } from './auth/tokens';
import type { Config } from './config';
import { openDatabase, type RawDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import type { Database } from './db/schema';
import { seeds } from './db/seed/index';
import { devRoutes } from './dev/index';
import { errorBody } from './http/apiError';
import { installErrorHandler } from './http/errorHandler';
import { registerRateLimits } from './http/rateLimits';
import { createProviders, type Providers } from './providers/index';
import { createRealtime, type Realtime } from './realtime/realtime';
import { routes } from './routes/index';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    database: RawDatabase;
    tokens: Tokens;
    /** Password hashing on threads of its own. */
    passwords: PasswordPool;
    providers: Providers;
    realtime: Realtime;
    /** preHandler for routes of a signed-in agent: an active, unscoped token. */
    authenticate: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** The verified token payload, set by `authenticate`. */
    user: TokenPayload;
  }
}

export type App = FastifyInstance;

export const API_PREFIX = '/api/v2';

/**
 * The whole server, not yet listening. Tests call it directly; routes may still be added
 * until the first `inject`, `ready` or `listen`.
 */
export async function buildServer(config: Config) {
  const app = Fastify({
    logger: { level: config.logLevel },
    ajv: {
      // Formats (email, date-time) come with Fastify's compiler.
      customOptions: { removeAdditional: 'all', coerceTypes: 'array', useDefaults: true },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', config);
  installErrorHandler(app);

  // External plugins.
  const { db, database, close } = openDatabase(config.databaseUrl, (error) =>
    app.log.warn({ err: error }, 'an idle database connection was lost'),
  );
  app.decorate('db', db);
  app.decorate<RawDatabase>('database', database);
  app.addHook('onClose', close);
  try {
    await migrateToLatest(db);
    if (config.seed) for (const seed of seeds) await seed(db, config);
    await assemble(app, config);
  } catch (error) {
    // A server that never started holds no connection open.
    await close();
    throw error;
  }
  return app;
}

async function assemble(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyCors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'authorization'],
  });

  const hasApp = existsSync(join(config.appDist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: config.appDist, wildcard: true });
  }

  await registerRateLimits(app, config.redisUrl, config.rateLimitExempt);

  // Services.
  app.decorate('tokens', createTokens(app.db, config.jwtSecret));
  const passwords = createPasswordPool({
    logN: config.scryptLogN,
    threads: config.hashThreads,
    queue: config.hashQueue,
  });
  app.decorate('passwords', passwords);
  app.addHook('onClose', () => passwords.close());
  app.decorate('providers', createProviders(config));
  const realtime = await createRealtime(app.server, config, (message) => app.log.warn(message));
  app.decorate('realtime', realtime);
  // Sockets are closed before the HTTP server waits for its connections to end.
  app.addHook('preClose', () => realtime.close());

  app.decorateRequest('user', null as unknown as TokenPayload);
  app.decorate('authenticate', requireToken(app.tokens, { statuses: ['active'] }));

  // Routes.
  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(routes, { prefix: API_PREFIX });
  if (config.instance === 'local') await app.register(devRoutes, { prefix: '/dev' });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isAppAddress =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/dev/') &&
      !lastSegment.includes('.');
    // The app's own router decides what an unknown address shows.
    if (isAppAddress) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send(errorBody('not_found', 'Not found'));
  });
}
