import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type onRequestAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { TokenPayload } from '@kivora/contract';
import { createCodes, type Codes } from './account/codes';
import { createSessionEndings, type SessionEndings } from './account/sessionEndings';
import { createEmailConfirmation, type EmailConfirmation } from './account/emailConfirmation';
import { createHolderProof, type ProveHolder } from './account/holderProof';
import { createPasswordSignIn, type PasswordSignIn } from './account/passwordSignIn';
import { createSignInAttempts, type SignInAttempts } from './account/signInAttempts';
import { alertSchedule } from './alerts/alertSchedule';
import { closingSchedule } from './auction/closingSchedule';
import { contactRetentionSchedule } from './auction/contactRetention';
import { followUpSchedule } from './prospects/followUpAlerts';
import { requireToken } from './auth/authenticate';
import { createPasswordPool, type PasswordPool } from './auth/passwordPool';
import { createTokens, type Tokens } from './auth/tokens';
import type { Config } from './config';
import { openDatabase, type RawDatabase } from './db/database';
import { isPostgres } from './db/isPostgres';
import { migrateToLatest } from './db/migrate';
import type { Database } from './db/schema';
import { seeds } from './db/seed/index';
import { devRoutes } from './dev/index';
import { typeAddressValues } from './http/addressValues';
import { errorBody } from './http/apiError';
import { CONSOLE_PREFIX, serveAppFiles } from './http/appFiles';
import { installDrain } from './http/drain';
import { securityHeaders } from './http/securityHeaders';
import { frameworkErrors, installErrorHandler } from './http/errorHandler';
import { registerRateLimits } from './http/rateLimits';
import { logOptions } from './http/logOptions';
import { echoRequestId, requestIds } from './http/requestId';
import { requestMetrics } from './http/requestMetrics';
import { watch } from './metrics/metrics';
import { serveMetrics } from './metrics/metricsServer';
import { openApiDocument } from './http/openApi';
import {
  consoleOrigins,
  createOperatorAccess,
  type OperatorActor,
  type OperatorAllow,
} from './operators/operatorAccess';
import { createOperatorSessions, type OperatorSessions } from './operators/operatorSessions';
import { createProviders, type Providers } from './providers/index';
import { Alerts } from './alerts/alerts';
import { PriceRanges } from './auction/priceRanges';
import { createRealtime, type Realtime } from './realtime/realtime';
import { routes } from './routes/index';
import { wellKnownRoutes } from './routes/wellKnown';
import { createTopups, type Topups } from './wallet/topupWallet';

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
    alerts: Alerts;
    /** Ends an agent's sessions, whatever ends them. */
    sessionEndings: SessionEndings;
    /** What similar leads closed at, kept between reads. */
    priceRanges: PriceRanges;
    /** One-time codes sent by SMS. */
    codes: Codes;
    signInAttempts: SignInAttempts;
    passwordSignIn: PasswordSignIn;
    emailConfirmation: EmailConfirmation;
    /** The account holder's proof before the number, email or password changes. */
    proveHolder: ProveHolder;
    topups: Topups;
    /**
     * onRequest hook for routes of a signed-in agent: an active, unscoped token. Checked
     * before the body is read, so a stranger's body is never parsed or validated.
     */
    authenticate: onRequestAsyncHookHandler;
    operatorSessions: OperatorSessions;
    /** onRequest hooks for console routes: `operatorAllow('claims.decide')`. */
    operatorAllow: OperatorAllow;
  }
  interface FastifyRequest {
    /** The verified token payload, set by `authenticate`. */
    user: TokenPayload;
  }
}

export type App = FastifyInstance;

export const API_PREFIX = '/api/v2';
/** The email confirmation link, which the installed apps open themselves. */
const CONFIRM_EMAIL_PATH = `${API_PREFIX}/auth/confirmEmail`;

/** Every body but pictures fits in this; routes that take pictures set their own limit. */
export const SMALL_BODY_LIMIT = 64 * 1024;

/**
 * The whole server, not yet listening. Tests call it directly; routes may still be added
 * until the first `inject`, `ready` or `listen`.
 */
export async function buildServer(config: Config) {
  const app = Fastify({
    ...logOptions(config),
    bodyLimit: SMALL_BODY_LIMIT,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    frameworkErrors,
    trustProxy: config.trustProxy,
    genReqId: requestIds(config.trustProxy),
    // Answered by our own drain, in our error shape.
    return503OnClosing: false,
    ajv: {
      // Formats (email, date-time) come with Fastify's compiler. Nothing is coerced: "1e3",
      // "0x10" or "Infinity" is no number, and path and query values are typed beforehand.
      customOptions: { removeAdditional: 'all', coerceTypes: false, useDefaults: true },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', config);
  installErrorHandler(app);
  echoRequestId(app);
  requestMetrics(app);
  app.addHook('preValidation', typeAddressValues);
  installDrain(app);

  // External plugins.
  const onConnectionLost = (error: Error) =>
    app.log.warn({ err: error }, 'a database connection was lost');
  const { db, database, close } = openDatabase(
    config.databaseUrl,
    onConnectionLost,
    config.databaseTimeouts,
  );
  app.decorate('db', db);
  app.decorate<RawDatabase>('database', database);
  app.addHook('onClose', close);
  if (database.kind === 'postgres') {
    const unwatch = watch('dbPoolWaiting', () => database.pool.waitingCount);
    app.addHook('onClose', async () => unwatch());
  }
  try {
    await setUp(config, db, onConnectionLost);
    await assemble(app, config);
  } catch (error) {
    // A server that never started holds no connection open.
    await close();
    throw error;
  }
  return app;
}

/** Migrations and seeds, which may outlast a request's statement timeout. */
async function setUp(
  config: Config,
  db: Kysely<Database>,
  onConnectionLost: (error: Error) => void,
): Promise<void> {
  const setup = isPostgres(db) ? openDatabase(config.databaseUrl, onConnectionLost) : null;
  try {
    const target = setup?.db ?? db;
    await migrateToLatest(target);
    if (config.seed) for (const seed of seeds) await seed(target, config);
  } finally {
    await setup?.close();
  }
}

async function assemble(app: FastifyInstance, config: Config): Promise<void> {
  await securityHeaders(app, API_PREFIX);
  // JSON answers above 1 KiB; the app's files come compressed from the build, the socket never.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyCors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'authorization'],
  });

  const hasApp = existsSync(join(config.appDist, 'index.html'));
  if (hasApp) await serveAppFiles(app, config.appDist);
  const hasConsole = existsSync(join(config.consoleDist, 'index.html'));
  if (hasConsole) await serveAppFiles(app, config.consoleDist, CONSOLE_PREFIX);

  await registerRateLimits(app, {
    redisUrl: config.redisUrl,
    exempt: config.rateLimitExempt,
    // Decorated below, before any request comes.
    hasFailed: (client) => app.signInAttempts.hasFailed(client),
  });

  // Services.
  app.decorate('tokens', createTokens(app.db, config.jwtSecret));
  const passwords = createPasswordPool({
    logN: config.scryptLogN,
    threads: config.hashThreads,
    queue: config.hashQueue,
  });
  app.decorate('passwords', passwords);
  app.addHook('onClose', () => passwords.close());
  const unwatchQueue = watch('hashQueueDepth', () => passwords.queueDepth());
  const unwatchLimit = watch('hashQueueLimit', () => config.hashQueue);
  app.addHook('onClose', async () => {
    unwatchQueue();
    unwatchLimit();
  });
  app.decorate(
    'providers',
    createProviders(config, (message) => app.log.warn(message)),
  );
  app.addHook('onClose', () => app.providers.close());
  const realtime = await createRealtime(app.server, config, {
    tokens: app.tokens,
    log: (message) => app.log.warn(message),
  });
  app.decorate('realtime', realtime);
  if (config.metrics) serveMetrics(app, config.metrics);
  app.decorate('priceRanges', new PriceRanges(app.db));
  app.decorate(
    'alerts',
    new Alerts({
      db: app.db,
      realtime,
      push: app.providers.push,
      onError: (error) => app.log.error({ err: error }, 'an alert failed'),
    }),
  );
  app.addHook('onClose', () => app.alerts.idle());
  app.decorate(
    'sessionEndings',
    createSessionEndings({ db: app.db, tokens: app.tokens, realtime }),
  );
  app.decorate('codes', createCodes(app.db, config.jwtSecret, config.rateLimitExempt));
  app.decorate('signInAttempts', createSignInAttempts(app.db));
  app.decorate('proveHolder', createHolderProof(passwords, app.signInAttempts));
  app.decorate(
    'passwordSignIn',
    createPasswordSignIn({
      db: app.db,
      passwords,
      signInAttempts: app.signInAttempts,
      logN: config.scryptLogN,
    }),
  );
  app.decorate(
    'emailConfirmation',
    createEmailConfirmation(
      app.db,
      app.tokens,
      app.providers.email,
      `${config.publicUrl.replace(/\/+$/, '')}${CONFIRM_EMAIL_PATH}`,
    ),
  );
  app.decorate(
    'topups',
    createTopups(app.db, () => app.providers.payments),
  );
  // Background jobs: from the moment the server is ready until it closes.
  await app.register(closingSchedule);
  await app.register(alertSchedule);
  await app.register(contactRetentionSchedule);
  await app.register(followUpSchedule);
  // Sockets are closed before the HTTP server waits for its connections to end.
  app.addHook('preClose', () => realtime.close());

  app.decorateRequest('user', null as unknown as TokenPayload);
  app.decorate('authenticate', requireToken(app.tokens));
  await app.register(fastifyCookie);
  app.decorate(
    'operatorSessions',
    createOperatorSessions(app.db, passwords, config.scryptLogN, config.jwtSecret),
  );
  app.decorateRequest('operatorActor', null as unknown as OperatorActor);
  app.decorate(
    'operatorAllow',
    createOperatorAccess({
      sessions: app.operatorSessions,
      operatorKey: config.operatorKey,
      trustedOrigins: consoleOrigins(config),
    }),
  );

  // Routes, each described by the document as it is registered.
  await openApiDocument(app, API_PREFIX, config.publicUrl);
  app.get('/healthz', async () => ({ status: 'ok' }));
  await wellKnownRoutes(app, config.appLinks, [CONFIRM_EMAIL_PATH]);
  await app.register(routes, { prefix: API_PREFIX });
  if (config.instance === 'local') await app.register(devRoutes, { prefix: '/dev' });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPageAddress =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/dev/') &&
      !path.startsWith('/.well-known/') &&
      !lastSegment.includes('.');
    // The app's or the console's own router decides what an unknown address shows.
    if (isPageAddress && hasConsole && path.startsWith(CONSOLE_PREFIX))
      return reply.sendFile('index.html', config.consoleDist);
    if (isPageAddress && hasApp && !path.startsWith(CONSOLE_PREFIX))
      return reply.sendFile('index.html', config.appDist);
    return reply.code(404).send(errorBody('not_found', 'Not found'));
  });
}
