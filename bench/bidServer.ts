// One server for the bid bench, in its own process so the load generator does not share
// its CPU: `real` is the whole app, `reference` a bare route doing the same transaction
// with an HMAC token check only; `reference-normal` is that route on SQLite with commits
// that are not synced to disk, to show what durable commits cost. Prints {port, leadIds, tokens} once it listens: one open lead
// per agent.
import { createSecretKey } from 'node:crypto';
import Fastify from 'fastify';
import { jwtVerify } from 'jose';
import { announceBids } from '../server/src/auction/announceBids';
import { dollarsToCents } from '../server/src/money';
import { placeBid } from '../server/src/auction/placeBid';
import { buildServer } from '../server/src/app';
import { sessionClaims } from '../server/src/auth/sessionClaims';
import { createTokens } from '../server/src/auth/tokens';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Database } from '../server/src/db/schema';
import type { Kysely } from 'kysely';
import { createBenchLead, insertFundedAgent } from './benchAgents';

/**
 * The bid bench passes these when it spawns the process. All arrive as text, so the count goes
 * through `Number` before use.
 */
const [kind, databaseUrl, agentCount] = process.argv.slice(2) as [string, string, string];
const SECRET = 'bench-secret-'.padEnd(64, 'x');

/**
 * Position matters in both lists: the load generator pairs token i with lead i, and takes the
 * partner's token from the second half.
 */
async function setUp(db: Kysely<Database>) {
  const tokens = createTokens(db, SECRET);
  const signed: string[] = [];
  for (let i = 0; i < Number(agentCount); i++) {
    const user = await insertFundedAgent(db, i, {
      email: 'bench',
      mobile: '+6580',
      ceaLetter: 'B',
      cents: 10_000_000_00,
    });
    signed.push(await tokens.sign(sessionClaims(user)));
  }
  const leadIds: number[] = [];
  for (let i = 0; i < Number(agentCount); i++) {
    const lead = await createBenchLead(db, { name: `Bench Lead ${i}` });
    leadIds.push(lead.id);
  }
  return { leadIds, tokens: signed };
}

async function real() {
  const config = loadConfig({
    INSTANCE: 'local',
    JWT_SECRET: SECRET,
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'silent',
    APP_DIST: '/nonexistent',
  });
  const app = await buildServer(config);
  // Agents and leads exist before the server listens, so no bid can arrive ahead of them.
  const data = await setUp(app.db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, data };
}

async function reference() {
  const { db, database } = openDatabase(databaseUrl, (error) => console.warn(error.message));
  // Set on the open connection before any work. The other kinds keep the setting `openDatabase`
  // gives them.
  if (kind === 'reference-normal' && database.kind === 'sqlite') {
    database.raw.pragma('synchronous = NORMAL');
  }
  await migrateToLatest(db);
  const data = await setUp(db);
  // Made once from the same secret `setUp` signs with, so no request pays for building the key.
  const key = createSecretKey(Buffer.from(SECRET, 'utf8'));
  const app = Fastify({ logger: false });
  // Lets the route make the same `announceBids` call while every event is dropped.
  const silent = { emit() {} } as unknown as Parameters<typeof announceBids>[0];
  app.put<{ Params: { leadId: string; amount: string } }>(
    '/api/v2/bids/:leadId/:amount',
    async (request, reply) => {
      // The header holds the bare token, with no scheme before it. A missing header becomes an
      // empty string, which fails verification and so the request.
      const { payload } = await jwtVerify<{ id: number }>(
        request.headers.authorization ?? '',
        key,
        { algorithms: ['HS256'] },
      );
      const outcome = await placeBid(db, database, {
        leadId: Number(request.params.leadId),
        userId: payload.id,
        cents: dollarsToCents(Number(request.params.amount))!,
        now: new Date().toISOString(),
      });
      // The load generator takes 409 on the hot lead as a bid that lost the race and goes on; a
      // 403 stops the bench.
      if (!outcome.placed) return reply.code(outcome.refusal === 'funds' ? 403 : 409).send();
      announceBids(silent, outcome.bids);
      return outcome.bids[0]!.bid;
    },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, data };
}

/**
 * Any kind other than `real` lands in `reference`, which tells its two variants apart itself.
 */
const { app, data } = kind === 'real' ? await real() : await reference();
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
// The parent parses the first line of stdout as JSON, so nothing may be printed there earlier.
// Both servers keep their logs silent, and `console.warn` writes to stderr.
process.stdout.write(`${JSON.stringify({ port, ...data })}\n`);
// The parent waits for this exit before it drops the database. The explicit exit ends the process
// even if a handle is still open.
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
