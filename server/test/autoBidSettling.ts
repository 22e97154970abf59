import fc from 'fast-check';
import { expect } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { BID_STEP_CENTS } from '../src/auction/biddingWindow';
import { floatingBalanceCents } from '../src/auction/floatingBalance';
import { bid, fund, openLead } from './auctionFixtures';
import { createAgent, type TestApp } from './harness';

export function setMax(app: TestApp, token: string, leadId: number | string, max: unknown) {
  return app.inject({
    method: 'PUT',
    url: `/api/v2/bids/${leadId}/auto`,
    headers: { authorization: token },
    payload: { max },
  });
}

export const bidsOn = async (app: TestApp, leadId: number) =>
  (
    await app.db
      .selectFrom('bids')
      .select(['user_id', 'amount_cents'])
      .where('lead_id', '=', leadId)
      .orderBy('id')
      .execute()
  ).map((b) => [b.user_id, b.amount_cents / 100]);

export const leadRow = (app: TestApp, leadId: number) =>
  app.db.selectFrom('leads').selectAll().where('id', '=', leadId).executeTakeFirstOrThrow();

/**
 * Random wallets, hand bids and maximums, each sent through one of `apps` (servers on one
 * database), checked after every step: bids a step apart, none over a wallet or a maximum, and
 * the price at the second-best maximum plus a step, capped by the best.
 */
/**
 * Every lead's bids rise in steps of BID_STEP and match its totals, no wallet is overspent, and no
 * standing maximum could still take a lead it does not hold.
 */
export async function expectExactAndSettled(
  app: TestApp,
  leads: { id: number }[],
  agents: { id: number }[],
): Promise<void> {
  for (const lead of leads) {
    const amounts = (await bidsOn(app, lead.id)).map(([, amount]) => amount);
    expect(amounts).toEqual(amounts.map((_, i) => (i + 1) * BID_STEP));
    const row = await leadRow(app, lead.id);
    expect(row.total_bids).toBe(amounts.length);
    expect(row.current_cents).toBe((amounts.at(-1) ?? 0) * 100);
  }
  for (const agent of agents) {
    expect(await floatingBalanceCents(app.db, agent.id)).toBeGreaterThanOrEqual(0);
  }
  const standing = await app.db
    .selectFrom('auto_bids as a')
    .innerJoin('leads as l', 'l.id', 'a.lead_id')
    .select(['a.user_id', 'a.max_cents', 'l.current_cents', 'l.top_bidder_id', 'a.id'])
    .execute();
  for (const s of standing) {
    if (s.user_id === s.top_bidder_id || s.max_cents < s.current_cents + BID_STEP_CENTS) continue;
    const free = await floatingBalanceCents(app.db, s.user_id);
    const leader = standing.find(
      (o) => o.user_id === s.top_bidder_id && o.current_cents === s.current_cents,
    );
    // Only an equal, earlier maximum or the agent's own funds hold it back.
    expect(free < s.current_cents + BID_STEP_CENTS || (leader && leader.id < s.id)).toBeTruthy();
  }
}

export async function checkAutoBidSettling(apps: TestApp[], numRuns: number): Promise<void> {
  // Set-up and reads go through the first; each action through the one it draws.
  const home = apps[0]!;
  const action = fc.record({
    agent: fc.nat({ max: 3 }),
    kind: fc.constantFrom('max', 'bid'),
    steps: fc.integer({ min: 1, max: 12 }),
    via: fc.nat({ max: apps.length - 1 }),
  });
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.integer({ min: 0, max: 15 }), { minLength: 4, maxLength: 4 }),
      fc.array(action, { minLength: 1, maxLength: 12 }),
      async (walletSteps, actions) => {
        const agents: (Awaited<ReturnType<typeof createAgent>> & {
          wallet: number;
          max: number;
          seq: number;
        })[] = [];
        for (const steps of walletSteps) {
          const agent = await createAgent(home);
          // Wallets of whole steps and a few cents over, so funds cut wars short.
          if (steps > 0) await fund(home.db, agent.id, steps * BID_STEP + 0.5);
          agents.push({
            ...agent,
            wallet: steps * BID_STEP_CENTS + (steps > 0 ? 50 : 0),
            max: 0,
            seq: 0,
          });
        }
        const lead = await openLead(home);
        let seq = 0;
        const byHand = new Set<number>();
        let wasActive = new Set<number>();
        for (const { agent: who, kind, steps, via } of actions) {
          const agent = agents[who]!;
          const server = apps[via]!;
          const { current_cents: current } = await leadRow(home, lead.id);
          if (kind === 'max') {
            const res = await setMax(
              server,
              agent.token,
              lead.id,
              (current + steps * BID_STEP_CENTS) / 100,
            );
            if (res.statusCode === 200) {
              agent.max = current + steps * BID_STEP_CENTS;
              agent.seq = ++seq;
              wasActive.add(agent.id);
            }
          } else {
            const res = await bid(server, agent.token, lead.id, (current + BID_STEP_CENTS) / 100);
            if (res.statusCode === 200) byHand.add(current + BID_STEP_CENTS);
          }

          const bids = await bidsOn(home, lead.id);
          const row = await leadRow(home, lead.id);
          const price = row.current_cents;
          const standing = await home.db
            .selectFrom('auto_bids')
            .select('user_id')
            .where('lead_id', '=', lead.id)
            .execute();
          const active = new Set(standing.map((s) => s.user_id));
          // Every bid a step on the one before, none over its agent's wallet or maximum.
          expect(bids.map(([, amount]) => amount)).toEqual(bids.map((_, i) => (i + 1) * BID_STEP));
          const highest = new Map<number, number>();
          for (const [user, amount] of bids) {
            const cents = amount! * 100;
            const a = agents.find((x) => x.id === user)!;
            expect(cents).toBeLessThanOrEqual(a.wallet);
            if (!byHand.has(cents)) expect(cents).toBeLessThanOrEqual(a.max);
            highest.set(user!, cents);
          }
          // A maximum that went away was one its wallet could not carry on.
          for (const id of wasActive) {
            if (active.has(id) || id === row.top_bidder_id) continue;
            const a = agents.find((x) => x.id === id)!;
            expect(a.max >= price + BID_STEP_CENTS && a.wallet < price + BID_STEP_CENTS).toBe(true);
          }
          wasActive = active;
          if (bids.length === 0) continue;

          // Each agent's reach: its maximum within its wallet, on the step grid.
          const reach = (a: (typeof agents)[number]) =>
            active.has(a.id)
              ? Math.min(a.max, Math.floor(a.wallet / BID_STEP_CENTS) * BID_STEP_CENTS)
              : 0;
          const top = agents.find((a) => a.id === row.top_bidder_id)!;
          const topReach = Math.max(price, reach(top));
          const others = agents.filter((a) => a !== top);
          // The leader is the best maximum that could still bid (ties to the earlier)…
          for (const a of others) {
            const r = reach(a);
            if (r < price + BID_STEP_CENTS) continue;
            expect(r < topReach || (r === topReach && active.has(top.id) && top.seq < a.seq)).toBe(
              true,
            );
          }
          // …and a leader by auto-bid pays the second-best's reach or last bid plus a
          // step, capped by its own reach; a step lower where alternating steps cannot
          // get there without the leader outbidding itself.
          if (!byHand.has(price)) {
            const second = Math.max(
              0,
              ...others.map((a) => Math.max(reach(a), highest.get(a.id) ?? 0)),
            );
            const target = Math.min(topReach, second + BID_STEP_CENTS);
            expect(price).toBeLessThanOrEqual(target);
            expect(price).toBeGreaterThanOrEqual(target - BID_STEP_CENTS);
          }
        }
      },
    ),
    { numRuns },
  );
}
