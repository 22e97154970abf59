// Auto-bids through two servers on one PostgreSQL (and one Redis when TEST_REDIS_URL is set).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { floatingBalanceCents } from '../src/auction/floatingBalance';
import { loadConfig } from '../src/config';
import { bid, fund, openLead } from './auctionFixtures';
import { bidsOn, checkAutoBidSettling, leadRow, setMax } from './autoBidSettling';
import { createAgent, TEST_JWT_SECRET, throwawayDatabase, type TestApp } from './harness';

const postgresUrl = process.env.TEST_DATABASE_URL;
if (!postgresUrl) console.warn('auto-bids on two instances skipped: TEST_DATABASE_URL is not set');

(postgresUrl ? describe : describe.skip)('auto-bids on two instances of one database', () => {
  let database: Awaited<ReturnType<typeof throwawayDatabase>>;
  const apps: TestApp[] = [];

  beforeAll(async () => {
    database = await throwawayDatabase();
    // One after the other, so the second finds the schema migrated.
    for (let i = 0; i < 2; i++) {
      apps.push(
        await buildServer(
          loadConfig({
            INSTANCE: 'local',
            JWT_SECRET: TEST_JWT_SECRET,
            DATABASE_URL: database.url.toString(),
            REDIS_URL: process.env.TEST_REDIS_URL,
            LOG_LEVEL: 'silent',
            SCRYPT_LOG_N: '14',
          }),
        ),
      );
    }
  });

  afterAll(async () => {
    for (const app of apps) await app.close();
    await database?.drop();
  });

  it('settles random hand bids and maximums sent through either instance', async () => {
    await checkAutoBidSettling(apps, 15);
  });

  it('stays exact and never overspends when both instances take a storm at once', async () => {
    const [first] = apps as [TestApp, TestApp];
    const agents: Awaited<ReturnType<typeof createAgent>>[] = [];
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
          const { current_cents: current } = await leadRow(app, lead.id);
          if ((i + round) % 3 === 0) {
            await setMax(app, agent.token, lead.id, (current + 1000 * (1 + (round % 5))) / 100);
          } else {
            await bid(app, agent.token, lead.id, (current + 1000) / 100);
          }
        }
      }),
    );

    for (const lead of leads) {
      const bids = await bidsOn(first, lead.id);
      expect(bids.map(([, amount]) => amount)).toEqual(bids.map((_, i) => (i + 1) * 10));
      const row = await leadRow(first, lead.id);
      expect(row.total_bids).toBe(bids.length);
      expect(row.current_cents).toBe((bids.at(-1)?.[1] ?? 0) * 100);
    }
    for (const agent of agents) {
      expect(await floatingBalanceCents(first.db, agent.id)).toBeGreaterThanOrEqual(0);
    }
    // Settled: no standing maximum could still take a lead it does not hold.
    const standing = await first.db
      .selectFrom('auto_bids as a')
      .innerJoin('leads as l', 'l.id', 'a.lead_id')
      .select(['a.user_id', 'a.max_cents', 'l.current_cents', 'l.top_bidder_id', 'a.id'])
      .execute();
    for (const s of standing) {
      if (s.user_id === s.top_bidder_id || s.max_cents < s.current_cents + 1000) continue;
      const free = await floatingBalanceCents(first.db, s.user_id);
      const leader = standing.find(
        (o) => o.user_id === s.top_bidder_id && o.current_cents === s.current_cents,
      );
      // Only an equal, earlier maximum or the agent's own funds hold it back.
      expect(free < s.current_cents + 1000 || (leader && leader.id < s.id)).toBeTruthy();
    }
  });
});
