// Auto-bids through two servers on one PostgreSQL (and one Redis when TEST_REDIS_URL is set).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { buildServer } from '../src/app';
import { BID_STEP_CENTS } from '../src/auction/biddingWindow';
import { loadConfig } from '../src/config';
import { bid, fund, openLead } from './auctionFixtures';
import { checkAutoBidSettling, expectExactAndSettled, leadRow, setMax } from './autoBidSettling';
import { createAgent, TEST_JWT_SECRET, throwawayDatabase, type TestApp } from './harness';

const postgresUrl = process.env.TEST_DATABASE_URL;
if (!postgresUrl) console.warn('auto-bids on two instances skipped: TEST_DATABASE_URL is not set');

// Without a database URL the whole suite is skipped, and the warning above makes that visible in
// the test output.
(postgresUrl ? describe : describe.skip)('auto-bids on two instances of one database', () => {
  let database: Awaited<ReturnType<typeof throwawayDatabase>>;
  const apps: TestApp[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-two-instances-'));

  beforeAll(async () => {
    database = await throwawayDatabase();
    // One after the other, so the second finds the schema migrated.
    for (let i = 0; i < 2; i++) {
      // Both servers share the database and the JWT secret, so a token obtained through one is
      // accepted by the other.
      apps.push(
        await buildServer(
          loadConfig({
            INSTANCE: 'local',
            JWT_SECRET: TEST_JWT_SECRET,
            DATABASE_URL: database.url.toString(),
            REDIS_URL: process.env.TEST_REDIS_URL,
            DATA_DIR: dataDir,
            LOG_LEVEL: 'silent',
            SCRYPT_LOG_N: '14',
          }),
        ),
      );
    }
  });

  afterAll(async () => {
    // The servers close before the database is dropped, so they no longer hold connections to it.
    // The optional call covers a set-up that failed before the database existed.
    for (const app of apps) await app.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('settles random hand bids and maximums sent through either instance', async () => {
    // Each random action draws which of the two servers it goes through, while set-up and checks
    // use the first. Fifteen sequences are run.
    await checkAutoBidSettling(apps, 15);
  });

  it('stays exact and never overspends when both instances take a storm at once', async () => {
    const [first] = apps as [TestApp, TestApp];
    const agents: Awaited<ReturnType<typeof createAgent>>[] = [];
    // Eight agents get 100, 250, 400 and 550 dollars, each amount twice, so some run out of funds
    // earlier than others.
    for (let i = 0; i < 8; i++) {
      const agent = await createAgent(first);
      await fund(first.db, agent.id, 100 + (i % 4) * 150);
      agents.push(agent);
    }
    const leads = [await openLead(first), await openLead(first)];
    await Promise.all(
      agents.map(async (agent, i) => {
        for (let round = 0; round < 8; round++) {
          // Each agent alternates instances, so both take every lead's bids at once.
          const app = apps[(i + round) % 2]!;
          const lead = leads[(i + round) % leads.length]!;
          // The price is in cents and may be out of date by the time the bid arrives. Refusals are
          // expected, so the answers below are not checked.
          const { current_cents: current } = await leadRow(app, lead.id);
          if ((i + round) % 3 === 0) {
            // The sum is made in cents and divided at the end, as the route takes dollars. In
            // round 3 the maximum is four steps above the price read.
            await setMax(
              app,
              agent.token,
              lead.id,
              (current + BID_STEP_CENTS * (1 + (round % 5))) / 100,
            );
          } else {
            await bid(app, agent.token, lead.id, (current + BID_STEP_CENTS) / 100);
          }
        }
      }),
    );

    // Reading through one server is enough, since both write to the same database, and it waits
    // until every agent is done.
    await expectExactAndSettled(first, leads, agents);
  });
});
