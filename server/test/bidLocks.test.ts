/*
 * Checks that bids are not held up by the row locks of alert inserts, and that a storm of bids on
 * one lead is answered and counted correctly. The first test, for PostgreSQL, leaves an alert
 * insert uncommitted on its own connection, starts a bid or a maximum beside it and polls the
 * server's activity view for lock waits until the call ends. The second lets twelve agents bid at
 * once, then compares the lead's row with the answers they got.
 */
import { expect, it, vi } from 'vitest';
import type pg from 'pg';
import { BID_STEP } from '@kivora/contract';
import { BID_STEP_CENTS } from '../src/auction/biddingWindow';
import { placeBid, setAutoBid } from '../src/auction/placeBid';
import { bid, fund, fundedAgent, openLead } from './auctionFixtures';
import { createAgent, describeOnDatabases, type TestApp } from './harness';

/** Holds what an alert insert for the agent on the lead holds: key-share locks on both rows. */
async function openAlertInsert(app: TestApp, pool: pg.Pool, userId: number, leadId: number) {
  // A transaction belongs to one connection, so the insert needs a client of its own rather than
  // `pool.query`. The locks last until `commit()`, which also hands the client back to the pool.
  const client = await pool.connect();
  await client.query('begin');
  await client.query(
    `insert into alerts (user_id, kind, title, body, lead_id, created_at)
     values ($1, 'outbid', 'Outbid', 'Someone bid more', $2, $3)`,
    [userId, leadId, new Date().toISOString()],
  );
  return {
    async commit() {
      await client.query('commit');
      client.release();
    },
  };
}

/** Whether some statement of the bid functions waits for a row lock. */
async function bidWaitsForLock(pool: pg.Pool): Promise<boolean> {
  // The pattern also matches the text of this very query, but a running query is not waiting for a
  // lock, so the wait condition leaves it out. Filtering by database ignores work elsewhere on the
  // same PostgreSQL server.
  const { rows } = await pool.query(
    `select 1 from pg_stat_activity where datname = current_database()
     and wait_event_type = 'Lock' and query like '%bid(%'`,
  );
  return rows.length > 0;
}

describeOnDatabases('bid locks', ({ build, kind }) => {
  it.skipIf(kind === 'sqlite')(
    'a bid and a maximum go through while an alert on the agent and the lead is being inserted',
    async () => {
      const app = await build();
      // Skipping the test does not narrow the type; this check does, and gives access to `pool`.
      if (app.database.kind !== 'postgres') throw new Error('PostgreSQL only');
      const { pool } = app.database;
      const agent = await fundedAgent(app, 1000);
      const now = () => new Date().toISOString();
      const cases: [string, (leadId: number) => Promise<unknown>][] = [
        [
          'bid',
          (leadId) =>
            placeBid(app.db, app.database, {
              leadId,
              userId: agent.id,
              cents: BID_STEP_CENTS,
              now: now(),
            }),
        ],
        [
          'maximum',
          (leadId) =>
            setAutoBid(app.db, app.database, {
              leadId,
              userId: agent.id,
              maxCents: 5 * BID_STEP_CENTS,
              now: now(),
            }),
        ],
      ];
      for (const [name, call] of cases) {
        // A fresh lead per case keeps the first case's bid from affecting the second, so both
        // expect the same first step.
        const lead = await openLead(app);
        const alert = await openAlertInsert(app, pool, agent.id, lead.id);
        let settled = false;
        // `finally` sets the flag on failure too, so the polling below ends either way.
        const running = call(lead.id).finally(() => (settled = true));
        // The call must not queue behind the alert's foreign-key locks: until it ends,
        // nothing of it may wait for a lock.
        let blocked = false;
        while (!settled && !blocked) blocked = await bidWaitsForLock(pool);
        // The commit must come before the call is awaited: a blocked call could not finish while
        // the alert's locks are held, and the test would hang instead of reporting `blocked`.
        await alert.commit();
        const outcome = await running;
        expect({ name, blocked }).toEqual({ name, blocked: false });
        // With no rival on the lead, a maximum of five steps places just the first step, so both
        // cases expect a bid of `BID_STEP`.
        expect(outcome, name).toMatchObject({
          bids: [{ bid: { userId: agent.id, amount: BID_STEP } }],
        });
      }
    },
  );

  it('answers every bid of a storm on one lead, alerts included', async () => {
    const app = await build();
    // Alerts are sent outside the bid's answer, so a failure there would show in the log and not
    // in a status code.
    const failures = vi.spyOn(app.log, 'error');
    const agents = await Promise.all(Array.from({ length: 12 }, () => createAgent(app)));
    for (const agent of agents) await fund(app.db, agent.id, 100_000);
    const lead = await openLead(app);
    // Each agent bids one step above the highest bid it knows, as the events would tell it.
    let current = 0;
    const statuses = new Map<number, number>();
    await Promise.all(
      agents.map(async (agent) => {
        for (let i = 0; i < 15; i++) {
          const amount = current + BID_STEP;
          const response = await bid(app, agent.token, lead.id, amount);
          statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
          // Answers can arrive out of order; taking the larger value keeps a late, lower one from
          // pulling the known price back.
          if (response.statusCode === 200) current = Math.max(current, amount);
        }
      }),
    );
    // Waits for pending alerts, so their errors are logged before the spy is checked.
    await app.alerts.idle();
    // Stale amounts may or may not occur, so 409 is allowed but not required; any other status,
    // such as a 500, fails the comparison.
    expect([...statuses.keys()].sort()).toEqual(statuses.has(409) ? [200, 409] : [200]);
    const placed = await app.db
      .selectFrom('leads')
      .select(['total_bids', 'current_cents'])
      .where('id', '=', lead.id)
      .executeTakeFirstOrThrow();
    // `current` is in dollars and the column in cents. The count of 200 answers must equal the
    // lead's own count, so no acknowledged bid is lost or counted twice.
    expect(placed).toEqual({ total_bids: statuses.get(200), current_cents: current * 100 });
    expect(failures).not.toHaveBeenCalled();
  });
});
