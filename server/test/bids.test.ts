/*
 * Exercises bidding from the single request up to races: refusals, events and the lead record, the
 * money that top bids hold, and what survives when requests or transactions overlap. Step-by-step
 * cases inject requests into the app, while most races go through a loopback server with `fetch`,
 * so that requests really overlap. Much of the checking rests on the floating balance, which here
 * comes out as the wallet less the agent's top bids. Each test builds its own app and reads
 * results back from the database as well as from the answers.
 */
import { expect, it, vi } from 'vitest';
import type { LeadDetailsRecord } from '@kivora/contract';
import { BID_STEP_CENTS } from '../src/auction/biddingWindow';
import { floatingBalanceCents } from '../src/auction/floatingBalance';
import { BID_STEP, BIDDING_WINDOW_MS } from '@kivora/contract';
import { placeBid } from '../src/auction/placeBid';
import { writeTransaction } from '../src/auction/writeTransaction';
import { moveWallet } from '../src/wallet/ledger';
import { bid, closedLead, fund, fundedAgent, openLead, walletCents } from './auctionFixtures';
import { createAgent, describeOnDatabases, listenOnLoopback, type TestApp } from './harness';

/** Real sockets: the server listens on loopback and every request is its own HTTP call. */
const listen = async (app: TestApp) => `${await listenOnLoopback(app)}/api/v2`;

describeOnDatabases('bids', ({ build }) => {
  it('answers each refusal with its status and places nothing', async () => {
    const app = await build();
    const rich = await fundedAgent(app, 1000);
    // One cent below the first step, the closest an agent can come without affording it.
    const poor = await fundedAgent(app, BID_STEP - 0.01);
    const unlicensed = await fundedAgent(app, 1000, { agent_cea: null });
    const blank = await fundedAgent(app, 1000, { agent_cea: '  ' });

    const lead = await openLead(app);
    const closed = await closedLead(app);
    const expired = await openLead(app, {
      posted: new Date(Date.now() - BIDDING_WINDOW_MS - 1000).toISOString(),
    });

    // Each row holds a label, a token, a lead id, an amount in dollars and the expected status. On
    // a lead without bids, two steps is a well-formed amount that does not fit the lead's state,
    // hence 409, while zero, negative, over-precise or non-numeric amounts get 422.
    const cases: [string, string, number | string, number | string, number][] = [
      ['unknown lead', rich.token, 999999, BID_STEP, 404],
      ['closed lead', rich.token, closed.id, BID_STEP, 404],
      ['window over, not yet closed', rich.token, expired.id, BID_STEP, 404],
      ['amount not one step up', rich.token, lead.id, 2 * BID_STEP, 409],
      ['amount at the current bid', rich.token, lead.id, 0, 422],
      ['no licence number', unlicensed.token, lead.id, BID_STEP, 409],
      ['blank licence number', blank.token, lead.id, BID_STEP, 409],
      ['funds short by a cent', poor.token, lead.id, BID_STEP, 403],
      ['lead id not a number', rich.token, 'abc', BID_STEP, 422],
      ['negative amount', rich.token, lead.id, -BID_STEP, 422],
      ['three decimals', rich.token, lead.id, `${BID_STEP}.001`, 422],
      ['amount in words', rich.token, lead.id, 'ten', 422],
    ];
    for (const [label, token, leadId, amount, status] of cases) {
      const res = await bid(app, token, leadId, amount);
      // The label is compared together with the status so that a failure names its case.
      expect([label, res.statusCode]).toEqual([label, status]);
      expect(res.json()).toMatchObject({ error: { code: expect.any(String) } });
    }
    const noToken = await app.inject({ method: 'PUT', url: `/api/v2/bids/${lead.id}/${BID_STEP}` });
    expect(noToken.statusCode).toBe(401);
    // Checked once after every refusal, the one without a token included, so a bid slipped in by
    // any of them would show.
    expect(await app.db.selectFrom('bids').selectAll().execute()).toEqual([]);
  });

  it('places a step above the starting amount and tells everyone, naming the bid it beat', async () => {
    const app = await build();
    const [a, b] = [await createAgent(app), await createAgent(app)];
    await fund(app.db, a.id, 100);
    await fund(app.db, b.id, 100);
    const lead = await openLead(app, { starting_amount: 25 });
    // Steps count from the starting amount: with 25 to start, the first valid bid is 25 plus one
    // step and the second 25 plus two.
    const [firstBid, secondBid] = [25 + BID_STEP, 25 + 2 * BID_STEP];
    const emit = vi.spyOn(app.realtime, 'emit');

    // Half a step is refused first. The exact event list below then also proves that a refusal
    // emits nothing and does not raise the version.
    expect((await bid(app, a.token, lead.id, 25 + BID_STEP / 2)).statusCode).toBe(409);
    const first = await bid(app, a.token, lead.id, firstBid);
    expect(first.statusCode).toBe(200);
    expect((await bid(app, b.token, lead.id, secondBid)).statusCode).toBe(200);

    // Each bid emits two events in a fixed order, a general one and one named after the lead. The
    // first bid beat nobody, so its last-bid fields are null; the second names the first. The
    // version goes to 2 and then 3, one up per placed bid.
    expect(emit.mock.calls).toEqual([
      [
        'new_bid',
        {
          leadId: lead.id,
          currentBidAmount: firstBid,
          lastBidUser: null,
          lastBidAmount: null,
          version: 2,
          currentBidUser: a.id,
        },
      ],
      [
        `new_bid/${lead.id}`,
        {
          currentBid: { ...first.json(), amount: firstBid, userId: a.id },
          lastBidUser: null,
          lastBidAmount: null,
          version: 2,
        },
      ],
      [
        'new_bid',
        {
          leadId: lead.id,
          currentBidAmount: secondBid,
          lastBidUser: a.id,
          lastBidAmount: firstBid,
          version: 3,
          currentBidUser: b.id,
        },
      ],
      [
        `new_bid/${lead.id}`,
        expect.objectContaining({ lastBidUser: a.id, lastBidAmount: firstBid, version: 3 }),
      ],
    ]);

    const details = await app.inject({
      url: `/api/v2/leads/${lead.id}`,
      headers: { authorization: a.token },
    });
    const record = details.json<LeadDetailsRecord>();
    // The record is read with the first agent's token, so `bidByYou` is true for having bid at
    // all, although the other agent leads.
    expect(record).toMatchObject({
      id: lead.id,
      biddingAmount: secondBid,
      totalBids: 2,
      version: 3,
      topBidder: b.id,
      bidByYou: true,
    });
    expect(record.bids.map((b) => [b.userId, b.amount])).toEqual([
      [a.id, firstBid],
      [b.id, secondBid],
    ]);
    // Outbid: a's money is free again.
    expect(record.floatingBalance).toBe(100);
  });

  it('counts the money of top bids as held, and frees it when outbid', async () => {
    const app = await build();
    const agent = await createAgent(app);
    const rival = await createAgent(app);
    // Two steps of money are traced through three leads: a top bid of two steps on the first lead
    // holds everything, and once outbid the same money covers one step on each of the other two.
    await fund(app.db, agent.id, 2 * BID_STEP);
    await fund(app.db, rival.id, 100);
    const [one, two, three] = [await openLead(app), await openLead(app), await openLead(app)];

    expect((await bid(app, rival.token, one.id, BID_STEP)).statusCode).toBe(200);
    expect((await bid(app, agent.token, one.id, 2 * BID_STEP)).statusCode).toBe(200);
    expect(await floatingBalanceCents(app.db, agent.id)).toBe(0);
    // One step would fit the wallet, but the top bid on the first lead holds both steps, so
    // nothing is free.
    expect((await bid(app, agent.token, two.id, BID_STEP)).statusCode).toBe(403);
    // Outbid on the first lead, the agent may use that money on the others.
    expect((await bid(app, rival.token, one.id, 3 * BID_STEP)).statusCode).toBe(200);
    expect((await bid(app, agent.token, two.id, BID_STEP)).statusCode).toBe(200);
    expect((await bid(app, agent.token, three.id, BID_STEP)).statusCode).toBe(200);
    // The balance is zero again, now made up of two holds of one step each.
    expect(await floatingBalanceCents(app.db, agent.id)).toBe(0);
  });

  it('refuses a bid from the top bidder, holding nothing more, and places one of two identical bids', async () => {
    const app = await build();
    const base = await listen(app);
    const [agent, rival] = [await fundedAgent(app, 100), await fundedAgent(app, 100)];
    const lead = await openLead(app);
    // Returns the status with the parsed body, because the tests below tell refusals with the same
    // 409 apart by their error code.
    const put = (token: string, amount: number) =>
      fetch(`${base}/bids/${lead.id}/${amount}`, {
        method: 'PUT',
        headers: { authorization: token },
      }).then(
        async (res) => [res.status, (await res.json()) as { error?: { code: string } }] as const,
      );

    // A double tap: both requests on the wire at once.
    const taps = await Promise.all([put(agent.token, BID_STEP), put(agent.token, BID_STEP)]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(taps.map(([status]) => status).sort()).toEqual([200, 409]);
    // The losing tap also carries an outdated amount, yet the code it gets is the one for already
    // leading.
    expect(taps.find(([status]) => status === 409)![1].error?.code).toBe('top_bidder');
    const held = await floatingBalanceCents(app.db, agent.id);
    expect(held).toBe(100 * 100 - BID_STEP_CENTS);

    // The leader's raise, at the next step or any other amount, places nothing.
    for (const amount of [2 * BID_STEP, 3 * BID_STEP]) {
      const [status, body] = await put(agent.token, amount);
      expect([amount, status, body.error?.code]).toEqual([amount, 409, 'top_bidder']);
    }
    expect(await floatingBalanceCents(app.db, agent.id)).toBe(held);
    // A top bid holds money without debiting it: the wallet stays at 10000 cents while the
    // floating balance is one step lower.
    expect(await walletCents(app.db, agent.id)).toBe(100 * 100);
    const bids = await app.db.selectFrom('bids').select(['user_id', 'amount_cents']).execute();
    expect(bids).toEqual([{ user_id: agent.id, amount_cents: BID_STEP_CENTS }]);

    // Outbid, the agent bids again.
    expect((await put(rival.token, 2 * BID_STEP))[0]).toBe(200);
    expect((await put(agent.token, 3 * BID_STEP))[0]).toBe(200);
  });

  it('keeps a storm of concurrent bids on one lead in exact steps, with nobody overspent', async () => {
    const app = await build();
    const base = await listen(app);
    const agents = [];
    // Every third agent, eight of the 24, gets four steps of money and the other sixteen get 5000
    // dollars.
    for (let i = 0; i < 24; i++) {
      const agent = await createAgent(app);
      // Some can afford only a few steps, so refusals for funds mix with stale amounts.
      await fund(app.db, agent.id, i % 3 === 0 ? 4 * BID_STEP : 5000);
      agents.push(agent);
    }
    const lead = await openLead(app);
    const emit = vi.spyOn(app.realtime, 'emit');

    const statuses: number[] = [];
    await Promise.all(
      agents.map(async (agent) => {
        // The price this agent last saw. It is refreshed after each attempt, but others may bid
        // before the next request lands, which is where the 409s come from.
        let known = 0;
        for (let attempt = 0; attempt < 12; attempt++) {
          const res = await fetch(`${base}/bids/${lead.id}/${known + BID_STEP}`, {
            method: 'PUT',
            headers: { authorization: agent.token },
          });
          statuses.push(res.status);
          // The body is not needed; cancelling it frees the connection for the requests that
          // follow.
          await res.body?.cancel();
          // The price on this lead never falls, so an agent refused for funds has no reason to try
          // again.
          if (res.status === 403) return;
          const details = await fetch(`${base}/leads/${lead.id}`, {
            headers: { authorization: agent.token },
          });
          known = ((await details.json()) as LeadDetailsRecord).biddingAmount;
        }
      }),
    );

    const placed = statuses.filter((s) => s === 200).length;
    expect(statuses.every((s) => [200, 403, 409].includes(s))).toBe(true);
    expect(statuses.filter((s) => s === 409).length).toBeGreaterThan(0);
    const bids = await app.db.selectFrom('bids').selectAll().orderBy('id').execute();
    // In order of insertion the amounts must be exactly one step, two steps, three steps and so
    // on. A gap, a duplicate or two bids stored out of order would break the match.
    expect(bids.map((b) => b.amount_cents)).toEqual(bids.map((_, i) => (i + 1) * BID_STEP_CENTS));
    expect(bids.length).toBe(placed);
    const final = await app.db
      .selectFrom('leads')
      .selectAll()
      .where('id', '=', lead.id)
      .executeTakeFirstOrThrow();
    // Since each bid adds one step, 30 answers of 200 would mean a price of 30 steps and a count
    // of 30.
    expect(final.current_cents).toBe(placed * BID_STEP_CENTS);
    expect(final.total_bids).toBe(placed);
    expect(final.top_bidder_id).toBe(bids.at(-1)?.user_id);
    for (const agent of agents) {
      expect(await floatingBalanceCents(app.db, agent.id)).toBeGreaterThanOrEqual(0);
    }
    // One general event per placed bid, so refusals stayed silent and no bid was announced twice.
    expect(emit.mock.calls.filter(([event]) => event === 'new_bid').length).toBe(placed);
  });

  it('lets money for one bid win only one of two leads bid on at once', async () => {
    const app = await build();
    const base = await listen(app);
    // One round might happen to run its two requests one after the other; repeating gives them
    // more chances to collide.
    const rounds = 8;
    const outcomes: number[][] = [];
    for (let round = 0; round < rounds; round++) {
      const agent = await fundedAgent(app, BID_STEP);
      const [one, two] = [await openLead(app), await openLead(app)];
      // The two bids go to different leads, so a lock on the lead's row could not keep them apart.
      // What they share is the agent's money, enough for just one of them.
      const put = (leadId: number) =>
        fetch(`${base}/bids/${leadId}/${BID_STEP}`, {
          method: 'PUT',
          headers: { authorization: agent.token },
        }).then((res) => res.status);
      outcomes.push((await Promise.all([put(one.id), put(two.id)])).sort());
      expect(await floatingBalanceCents(app.db, agent.id)).toBe(0);
    }
    expect(outcomes).toEqual(Array.from({ length: rounds }, () => [200, 403]));
  });
  it('keeps a bid placed while another transaction is open, when that one rolls back', async () => {
    const app = await build();
    const agent = await fundedAgent(app, 100);
    const lead = await openLead(app);
    let release!: () => void;
    // A gate that keeps the other transaction open until `release()` is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Changes the same agent's wallet and then waits, so its top-up is written but uncommitted
    // while the bid is placed.
    const other = writeTransaction(app.db, async (trx) => {
      await moveWallet(trx, { userId: agent.id, kind: 'topup', cents: 500 });
      await held;
      throw new Error('rolled back');
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Not awaited yet: the bid may have to wait for the open transaction, and that one cannot end
    // before `release()` is called further down.
    const placing = placeBid(app.db, app.database, {
      leadId: lead.id,
      userId: agent.id,
      cents: BID_STEP_CENTS,
      now: new Date().toISOString(),
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await expect(other).rejects.toThrow('rolled back');
    // Had the bid run inside the other transaction, for instance on a shared connection, the
    // rollback would have taken it away too.
    expect((await placing).placed).toBe(true);
    expect(await app.db.selectFrom('bids').select('amount_cents').execute()).toEqual([
      { amount_cents: BID_STEP_CENTS },
    ]);
    // The 500 cents of the top-up are gone with the rollback: 10000 less one step remains, not
    // 10500 less one step.
    expect(await floatingBalanceCents(app.db, agent.id)).toBe(100 * 100 - BID_STEP_CENTS);
  });
});
