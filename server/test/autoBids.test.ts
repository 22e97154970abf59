/*
 * Drives auto-bids through the HTTP routes and checks the outcome in the stored bids, the lead
 * row, the emitted events and the agents' free balances. A maximum set on a lead bids by itself,
 * one step at a time, until it is reached or the agent's free balance no longer covers the next
 * step. The first tests follow fixed sequences whose bids can be worked out by hand. The last two
 * use random actions and parallel requests, and check rules that must hold whatever the order.
 * Each app comes from `build()`, so checks on whole tables see just the rows of their own test.
 */
import { expect, it, vi } from 'vitest';
import {
  BID_STEP,
  type LeadDetailsRecord,
  type NewBidEvent,
  type OpenLeadsAnswer,
} from '@kivora/contract';
import { BID_STEP_CENTS } from '../src/auction/biddingWindow';
import { floatingBalanceCents } from '../src/auction/floatingBalance';
import { bid, closedLead, fund, fundedAgent, openLead } from './auctionFixtures';
import {
  bidsOn,
  checkAutoBidSettling,
  expectExactAndSettled,
  leadRow,
  setMax,
} from './autoBidSettling';
import { createAgent, describeOnDatabases, listenOnLoopback } from './harness';

describeOnDatabases('auto-bids', ({ build }) => {
  it('answers each refusal with its status and stores no maximum', async () => {
    const app = await build();
    const rich = await fundedAgent(app, 1000);
    // One cent short of a single step, so no next bid can be covered.
    const poor = await fundedAgent(app, BID_STEP - 0.01);
    const unlicensed = await fundedAgent(app, 1000, { agent_cea: null });
    // The starting amount counts as the current bid, and steps are measured from it: 25 plus eight
    // steps is on the grid, 25 plus one and a half is not.
    const lead = await openLead(app, { starting_amount: 25 });
    const closed = await closedLead(app);

    // Each row holds a label, a token, a lead, a maximum and the expected status. The licence and
    // funds rows use a maximum that is valid on the grid, so the agent alone can be the reason for
    // the refusal.
    const cases: [string, string, number | string, unknown, number][] = [
      ['unknown lead', rich.token, 999999, 100, 404],
      ['closed lead', rich.token, closed.id, 100, 404],
      ['no licence number', unlicensed.token, lead.id, 25 + 8 * BID_STEP, 409],
      ['off the step grid', rich.token, lead.id, 25 + 1.5 * BID_STEP, 422],
      ['at the current bid', rich.token, lead.id, 25, 422],
      ['below the current bid', rich.token, lead.id, 15, 422],
      ['three decimals', rich.token, lead.id, 35.001, 422],
      ['zero', rich.token, lead.id, 0, 422],
      ['a number in a string', rich.token, lead.id, String(25 + 8 * BID_STEP), 422],
      ['next step not covered', poor.token, lead.id, 25 + 8 * BID_STEP, 403],
    ];
    for (const [label, token, leadId, max, status] of cases) {
      const res = await setMax(app, token, leadId, max);
      // Comparing the label along with the status makes a failure name its case.
      expect([label, res.statusCode]).toEqual([label, status]);
    }
    // Sent by hand because `setMax` always adds an authorization header.
    const noToken = await app.inject({
      method: 'PUT',
      url: `/api/v2/bids/${lead.id}/auto`,
      payload: { max: 25 + 8 * BID_STEP },
    });
    expect(noToken.statusCode).toBe(401);
    // Reads the whole table, so a maximum stored by any of the cases above would show up,
    // whichever lead or agent it belongs to.
    expect(await app.db.selectFrom('auto_bids').selectAll().execute()).toEqual([]);
    expect(await bidsOn(app, lead.id)).toEqual([]);
  });

  it('answers hand bids at once, as ordinary bids with their events in order, up to the maximum', async () => {
    const app = await build();
    const [a, b] = [await createAgent(app), await createAgent(app)];
    await fund(app.db, a.id, 10 * BID_STEP);
    await fund(app.db, b.id, 10 * BID_STEP);
    const lead = await openLead(app);
    // The spy still calls the real `emit`, so events go out as usual while being recorded.
    const emit = vi.spyOn(app.realtime, 'emit');

    // Setting the maximum on an unbid lead already places a's first bid, at one step rather than
    // at the maximum.
    const set = await setMax(app, a.token, lead.id, 5 * BID_STEP);
    expect(set.statusCode).toBe(200);
    expect(set.json()).toEqual({ leadId: lead.id, max: 5 * BID_STEP });
    // a's reply is in place when the request returns: b bids two and a answers three, so b's next
    // valid bid is four, which a answers with five.
    expect((await bid(app, b.token, lead.id, 2 * BID_STEP)).statusCode).toBe(200);
    expect((await bid(app, b.token, lead.id, 4 * BID_STEP)).statusCode).toBe(200);
    expect(await bidsOn(app, lead.id)).toEqual([
      [a.id, BID_STEP],
      [b.id, 2 * BID_STEP],
      [a.id, 3 * BID_STEP],
      [b.id, 4 * BID_STEP],
      [a.id, 5 * BID_STEP],
    ]);
    const listEvents = emit.mock.calls
      .filter(([event]) => event === 'new_bid')
      .map(([, e]) => e as NewBidEvent);
    // The lead starts at version 1, so the first bid carries version 2. `lastBidUser` is the
    // leader who was just overtaken, and null when there was none.
    expect(
      listEvents.map((e) => [e.currentBidAmount, e.currentBidUser, e.lastBidUser, e.version]),
    ).toEqual([
      [BID_STEP, a.id, null, 2],
      [2 * BID_STEP, b.id, a.id, 3],
      [3 * BID_STEP, a.id, b.id, 4],
      [4 * BID_STEP, b.id, a.id, 5],
      [5 * BID_STEP, a.id, b.id, 6],
    ]);

    // The maximum is spent: the next hand bid stands.
    expect((await bid(app, b.token, lead.id, 6 * BID_STEP)).statusCode).toBe(200);
    // Answering six would take seven steps, above a's maximum of five, so b keeps the lead.
    expect(await leadRow(app, lead.id)).toMatchObject({
      current_cents: 6 * BID_STEP_CENTS,
      top_bidder_id: b.id,
      total_bids: 6,
      version: 7,
    });
    // A maximum that has been reached stays stored, unlike one that runs out of funds, which is
    // why a still sees its five steps here.
    const details = await app.inject({
      url: `/api/v2/leads/${lead.id}`,
      headers: { authorization: a.token },
    });
    // Outbid, the maximum holds no money.
    expect(details.json<LeadDetailsRecord>()).toMatchObject({
      autoBidMax: 5 * BID_STEP,
      floatingBalance: 10 * BID_STEP,
      topBidder: b.id,
      bidByYou: true,
    });
    // Each agent's list says who leads and whether it bid.
    const c = await createAgent(app);
    // b leads for both viewers, so `bidByYou` is the field that has to differ: a was outbid but
    // did bid, while c never has.
    for (const [agent, bidByYou] of [
      [a, true],
      [c, false],
    ] as const) {
      const list = await app.inject({
        url: '/api/v2/leads/list/open',
        headers: { authorization: agent.token },
      });
      expect(list.json<OpenLeadsAnswer>().leads).toEqual([
        expect.objectContaining({ leadId: lead.id, topBidder: b.id, bidByYou }),
      ]);
    }
  });

  it('settles two maximums at once, a step at a time, and breaks a tie for the earlier one', async () => {
    const cases: [label: string, first: number, second: number, bids: [0 | 1, number][]][] = [
      // a, leading at one step, reaches b's three and b cannot go on; b must step over a's.
      [
        'higher first',
        10 * BID_STEP,
        3 * BID_STEP,
        [
          [0, BID_STEP],
          [1, 2 * BID_STEP],
          [0, 3 * BID_STEP],
        ],
      ],
      [
        'higher second',
        3 * BID_STEP,
        10 * BID_STEP,
        [
          [0, BID_STEP],
          [1, 2 * BID_STEP],
          [0, 3 * BID_STEP],
          [1, 4 * BID_STEP],
        ],
      ],
      [
        'equal: the earlier keeps it',
        5 * BID_STEP,
        5 * BID_STEP,
        [
          [0, BID_STEP],
          [1, 2 * BID_STEP],
          [0, 3 * BID_STEP],
          [1, 4 * BID_STEP],
          [0, 5 * BID_STEP],
        ],
      ],
    ];
    for (const [label, first, second, expected] of cases) {
      // Every case gets its own app, so neither bids nor held money carry over from the one
      // before.
      const app = await build();
      const agents = [await createAgent(app), await createAgent(app)];
      // Equal, ample wallets leave the maximums and their order to decide the outcome.
      for (const agent of agents) await fund(app.db, agent.id, 1000);
      const lead = await openLead(app);
      // The order of these two calls is part of the case, since the earlier of two equal maximums
      // wins. At five steps each, a takes one, three and five, and b would need six to go on.
      expect((await setMax(app, agents[0]!.token, lead.id, first)).statusCode).toBe(200);
      expect((await setMax(app, agents[1]!.token, lead.id, second)).statusCode).toBe(200);
      const ids = expected.map(([who, amount]) => [agents[who]!.id, amount]);
      expect([label, await bidsOn(app, lead.id)]).toEqual([label, ids]);
    }
  });

  it('stops an auto-bid the free balance cannot cover any more, and a stopped one bids no more', async () => {
    const app = await build();
    const [a, b] = [await createAgent(app), await createAgent(app)];
    // The wallet covers three steps while the maximum below asks for ten, so funds are what ends
    // this auto-bid.
    await fund(app.db, a.id, 3 * BID_STEP);
    await fund(app.db, b.id, 1000);
    const [lead, other] = [await openLead(app), await openLead(app)];
    expect((await setMax(app, a.token, lead.id, 10 * BID_STEP)).statusCode).toBe(200);
    expect((await bid(app, b.token, lead.id, 2 * BID_STEP)).statusCode).toBe(200);
    expect((await bid(app, b.token, lead.id, 4 * BID_STEP)).statusCode).toBe(200);
    // Three steps are a's, a fourth would be over its wallet.
    expect(await bidsOn(app, lead.id)).toEqual([
      [a.id, BID_STEP],
      [b.id, 2 * BID_STEP],
      [a.id, 3 * BID_STEP],
      [b.id, 4 * BID_STEP],
    ]);
    // Once b stands at four, a would need five steps with three in its wallet, and its stored
    // maximum is deleted.
    expect(await app.db.selectFrom('auto_bids').selectAll().execute()).toEqual([]);
    // a now has thirteen steps, enough to go on, yet the lead stays at four bids: new money does
    // not bring a stopped maximum back.
    await fund(app.db, a.id, 10 * BID_STEP);
    expect((await bid(app, b.token, other.id, BID_STEP)).statusCode).toBe(200);
    expect(await bidsOn(app, lead.id)).toHaveLength(4);

    // Held money on another lead counts: a's two steps on `other` leave eleven free.
    const c = await fundedAgent(app, 1000);
    expect((await bid(app, a.token, other.id, 2 * BID_STEP)).statusCode).toBe(200);
    expect((await setMax(app, a.token, lead.id, 20 * BID_STEP)).statusCode).toBe(200);
    // b stands at four, so a's new maximum bids five. c's then takes six and they alternate until
    // a reaches eleven and c twelve. a would need thirteen with eleven free, so c leads although
    // both maximums are twenty and a's was set first.
    expect((await setMax(app, c.token, lead.id, 20 * BID_STEP)).statusCode).toBe(200);
    expect((await leadRow(app, lead.id)).top_bidder_id).toBe(c.id);
    expect(await floatingBalanceCents(app.db, a.id)).toBeGreaterThanOrEqual(0);
    const aBids = (await bidsOn(app, lead.id)).filter(([user]) => user === a.id);
    // Eleven is the thirteen steps in a's wallet less the two held on `other`, so held money
    // limits an auto-bid just as an empty wallet does.
    expect(Math.max(...aBids.map(([, amount]) => amount!))).toBe(11 * BID_STEP);
  });

  it('stops on request and shows the maximum only to its agent', async () => {
    const app = await build();
    const [a, b] = [await createAgent(app), await createAgent(app)];
    await fund(app.db, a.id, 100);
    await fund(app.db, b.id, 100);
    const lead = await openLead(app);
    const details = async (token: string) =>
      (
        await app.inject({ url: `/api/v2/leads/${lead.id}`, headers: { authorization: token } })
      ).json<LeadDetailsRecord>();

    expect((await setMax(app, a.token, lead.id, 4 * BID_STEP)).statusCode).toBe(200);
    // Changing the maximum replaces it.
    expect((await setMax(app, a.token, lead.id, 6 * BID_STEP)).statusCode).toBe(200);
    expect((await details(a.token)).autoBidMax).toBe(6 * BID_STEP);
    expect((await details(b.token)).autoBidMax).toBeNull();
    const stop = await app.inject({
      method: 'DELETE',
      url: `/api/v2/bids/${lead.id}/auto`,
      headers: { authorization: a.token },
    });
    expect(stop.statusCode).toBe(204);
    expect((await details(a.token)).autoBidMax).toBeNull();
    // Two steps is well within the stopped maximum of six, so a missing reply shows that the stop
    // took effect. a's earlier bid remains in the list.
    expect((await bid(app, b.token, lead.id, 2 * BID_STEP)).statusCode).toBe(200);
    expect(await bidsOn(app, lead.id)).toEqual([
      [a.id, BID_STEP],
      [b.id, 2 * BID_STEP],
    ]);
  });

  it('settles random hand bids and maximums to the second-best maximum plus a step, capped by the best', async () => {
    // With one app every action goes through the same server. The 40 is the number of random
    // sequences tried.
    await checkAutoBidSettling([await build()], 40);
  });

  it('stays exact and never overspends under a storm of hand bids and maximums on several leads', async () => {
    const app = await build();
    // Listens on a real port so that `fetch` sends the requests over HTTP, instead of handing them
    // to the app with `inject`.
    const base = `${await listenOnLoopback(app)}/api/v2`;
    const agents: Awaited<ReturnType<typeof createAgent>>[] = [];
    for (let i = 0; i < 12; i++) {
      const agent = await createAgent(app);
      // Wallets repeat as 100, 250, 400 and 550 dollars, so agents run short at different prices.
      await fund(app.db, agent.id, 100 + (i % 4) * 150);
      agents.push(agent);
    }
    const leads = [await openLead(app), await openLead(app), await openLead(app)];
    const call = (method: string, path: string, token: string, body?: unknown) =>
      fetch(`${base}${path}`, {
        method,
        headers: { authorization: token, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then(async (res) => {
        // Cancelling an unread body frees its connection. `json` is then undefined, so callers may
        // use it only after a 200.
        const json = res.status === 200 ? await res.json() : await res.body?.cancel();
        return { status: res.status, json };
      });
    // Agents run in parallel, while the rounds of one agent follow each other.
    await Promise.all(
      agents.map(async (agent, i) => {
        for (let round = 0; round < 10; round++) {
          const lead = leads[(i + round) % leads.length]!;
          const { json } = await call('GET', `/leads/${lead.id}`, agent.token);
          const current = (json as LeadDetailsRecord).biddingAmount;
          // Every third turn sets a maximum one to five steps above the price just read: the first
          // agent does so in rounds 0, 3, 6 and 9, with 1, 4, 2 and 5 steps. Statuses are ignored
          // on purpose, since the price may have moved since it was read and a refusal is then a
          // normal answer.
          if ((i + round) % 3 === 0) {
            await call('PUT', `/bids/${lead.id}/auto`, agent.token, {
              max: current + BID_STEP * (1 + (round % 5)),
            });
          } else {
            await call('PUT', `/bids/${lead.id}/${current + BID_STEP}`, agent.token);
          }
        }
      }),
    );

    // Runs after all requests have finished, because totals and balances are compared across
    // several reads that bids in flight would upset.
    await expectExactAndSettled(app, leads, agents);
  });
});
