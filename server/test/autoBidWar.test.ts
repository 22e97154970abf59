import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { planWar, type WarPlan } from '../src/auction/autoBidWar';
import { BID_STEP_CENTS } from '../src/auction/biddingWindow';
import { openLead } from './auctionFixtures';
import { createAgent, describeOnDatabases, type TestApp } from './harness';

/** Amounts are in bid steps; agents by letter, their maximums standing in the order listed. */
interface WarCase {
  name: string;
  top: string | null;
  price: number;
  proxies: { agent: string; max: number; free: number }[];
  bids: [agent: string, steps: number][];
  stopped: string[];
}

const WAR_CASES: WarCase[] = [
  {
    name: 'a maximum takes an unbid lead with one step',
    top: null,
    price: 0,
    proxies: [{ agent: 'A', max: 5, free: 9 }],
    bids: [['A', 1]],
    stopped: [],
  },
  {
    name: 'a maximum answers a hand bid by one step',
    top: 'H',
    price: 2,
    proxies: [{ agent: 'A', max: 5, free: 9 }],
    bids: [['A', 3]],
    stopped: [],
  },
  {
    name: 'two maximums alternate up to a step above the lower one',
    top: null,
    price: 0,
    proxies: [
      { agent: 'A', max: 3, free: 9 },
      { agent: 'B', max: 6, free: 9 },
    ],
    bids: [
      ['A', 1],
      ['B', 2],
      ['A', 3],
      ['B', 4],
    ],
    stopped: [],
  },
  {
    name: 'of two equal maximums the earlier keeps the lead at the maximum',
    top: null,
    price: 0,
    proxies: [
      { agent: 'A', max: 3, free: 9 },
      { agent: 'B', max: 3, free: 9 },
    ],
    bids: [
      ['A', 1],
      ['B', 2],
      ['A', 3],
    ],
    stopped: [],
  },
  {
    name: 'the top bidder with a maximum never outbids itself',
    top: 'A',
    price: 2,
    proxies: [
      { agent: 'A', max: 6, free: 9 },
      { agent: 'B', max: 4, free: 9 },
    ],
    bids: [
      ['B', 3],
      ['A', 4],
    ],
    stopped: [],
  },
  {
    name: 'a maximum beyond its funds fights up to them, then stops',
    top: null,
    price: 0,
    proxies: [
      { agent: 'A', max: 10, free: 3.5 },
      { agent: 'B', max: 5, free: 9 },
    ],
    bids: [
      ['A', 1],
      ['B', 2],
      ['A', 3],
      ['B', 4],
    ],
    stopped: ['A'],
  },
  {
    name: 'a maximum that cannot fund one step bids nothing and stops',
    top: 'H',
    price: 2,
    proxies: [{ agent: 'A', max: 5, free: 2.5 }],
    bids: [],
    stopped: ['A'],
  },
  {
    name: 'a maximum at the current bid neither bids nor stops',
    top: 'H',
    price: 5,
    proxies: [{ agent: 'A', max: 5, free: 9 }],
    bids: [],
    stopped: [],
  },
];

const cents = (steps: number) => Math.round(steps * BID_STEP_CENTS);

/** The case's outcome with agents by letter, as both engines are read back. */
function byLetter(plan: WarPlan, letterOf: (userId: number) => string) {
  return {
    bids: plan.bids.map((b) => [letterOf(b.userId), b.cents / BID_STEP_CENTS]),
    stopped: plan.stopped.map(letterOf).sort(),
  };
}

const expected = (c: WarCase) => ({ bids: c.bids, stopped: [...c.stopped].sort() });

describe('planWar', () => {
  it.each(WAR_CASES)('$name', (c) => {
    const ids = new Map([...'ABH'].map((letter, i) => [letter, i + 1]));
    const letterOf = (id: number) => [...ids].find(([, v]) => v === id)![0];
    const plan = planWar(
      c.top === null ? null : ids.get(c.top)!,
      cents(c.price),
      c.proxies.map((p, seq) => ({
        userId: ids.get(p.agent)!,
        maxCents: cents(p.max),
        freeCents: cents(p.free),
        seq,
      })),
    );
    expect(byLetter(plan, letterOf)).toEqual(expected(c));
  });
});

/** The case as rows: agents with `free` in their wallets, the lead, the maximums in order. */
async function warOnRows(app: TestApp, c: WarCase) {
  const agents = new Map<string, number>();
  for (const letter of new Set([...(c.top ? [c.top] : []), ...c.proxies.map((p) => p.agent)])) {
    const free = c.proxies.find((p) => p.agent === letter)?.free;
    agents.set(letter, (await createAgent(app, {}, free && cents(free))).id);
  }
  const lead = await openLead(app);
  const top = c.top === null ? null : agents.get(c.top)!;
  await app.db
    .updateTable('leads')
    .set({ current_cents: cents(c.price), top_bidder_id: top })
    .where('id', '=', lead.id)
    .execute();
  for (const p of c.proxies) {
    await app.db
      .insertInto('auto_bids')
      .values({
        lead_id: lead.id,
        user_id: agents.get(p.agent)!,
        max_cents: cents(p.max),
        set_at: new Date().toISOString(),
      })
      .execute();
  }
  const { rows } = await sql<{ outcome: number; bid_user: number; bid_cents: number }>`
    select outcome, bid_user, bid_cents
    from auto_bid_war(${lead.id}, ${new Date().toISOString()}, ${top}, ${cents(c.price)}, 1)`.execute(
    app.db,
  );
  const plan: WarPlan = {
    bids: rows
      .filter((r) => r.outcome === 200)
      .map((r) => ({ userId: r.bid_user, cents: r.bid_cents })),
    stopped: rows.filter((r) => r.outcome === 201).map((r) => r.bid_user),
  };
  return byLetter(plan, (id) => [...agents].find(([, v]) => v === id)![0]);
}

describeOnDatabases('the auction on PostgreSQL', ({ build, kind }) => {
  it.runIf(kind === 'postgres')('bids in the step of BID_STEP', async () => {
    const app = await build();
    const { rows } = await sql<{ step: number }>`select bid_step_cents() as step`.execute(app.db);
    expect(rows[0]!.step).toBe(BID_STEP_CENTS);
  });

  it.runIf(kind === 'postgres')('settles every war case as planWar does', async () => {
    const app = await build();
    for (const c of WAR_CASES) {
      expect([c.name, await warOnRows(app, c)]).toEqual([c.name, expected(c)]);
    }
  });
});
