// Two real server processes on one PostgreSQL and one Redis, behind nginx, as the loopback
// cluster of deploy/ runs them. Needs TEST_DATABASE_URL and TEST_REDIS_URL.
import type { Kysely } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { startLoopbackCluster, type LoopbackCluster } from '../../deploy/loopbackCluster';
import { createLead } from '../src/auction/createLead';
import { openDatabase } from '../src/db/database';
import type { Database } from '../src/db/schema';
import { clusterAgents } from './clusterAgents';
import { bid, bidKey, storedBids, waitFor } from './clusterChecks';
import { leadBody, ledgerOf, walletCents } from './auctionFixtures';
import { throwawayDatabase } from './harness';
import { client, connected } from './socketClients';

/**
 * An empty string counts as unset too, and without both URLs the whole suite is skipped rather
 * than failed.
 */
const ready = Boolean(process.env.TEST_DATABASE_URL && process.env.TEST_REDIS_URL);

type Event = [name: string, payload: Record<string, unknown>];

(ready ? describe : describe.skip)('two instances on one PostgreSQL and one Redis', () => {
  let cluster: LoopbackCluster;
  let database: Awaited<ReturnType<typeof throwawayDatabase>>;
  let db: Kysely<Database>;
  let closeDb: () => Promise<void>;

  // Numbers are padded to seven digits after the prefix, so the first agent here is +6590000001
  // with licence R000001C. Any test may call this, but only once beforeAll has set `db` and
  // `cluster`.
  const agent = clusterAgents(() => ({ db, jwtSecret: cluster.jwtSecret }), {
    name: 'Cluster',
    mobilePrefix: '+659',
    ceaLetter: 'C',
  });

  /** Every event a socket on `origin` gets, in order; with a token, the agent's own too. */
  async function listen(origin: string, token?: string) {
    // The recorder is attached before the connection is awaited, so an event sent right on
    // connecting is not missed. The array handed back is live: it keeps growing after the return,
    // and the tests filter it afresh at each check.
    const socket = client(origin, token === undefined ? {} : { token });
    const events: Event[] = [];
    socket.onAny((name: string, payload: Record<string, unknown>) => events.push([name, payload]));
    expect(await connected(socket)).toBe(true);
    return events;
  }

  const instance = (index: number) => cluster.instances[index]!;

  // Read from the database rather than the API, so it works whichever instance is down. Cents
  // become dollars because the bid route takes dollars: 51000 gives 510.
  const currentDollars = async (leadId: number) =>
    (
      await db
        .selectFrom('leads')
        .select('current_cents')
        .where('id', '=', leadId)
        .executeTakeFirstOrThrow()
    ).current_cents / 100;

  // The order matters: the cluster needs the throwaway database's URL, and the test's own
  // connection uses the URL the cluster reports.
  beforeAll(async () => {
    database = await throwawayDatabase();
    cluster = await startLoopbackCluster({
      instances: 2,
      databaseUrl: database.url.toString(),
      redisUrl: process.env.TEST_REDIS_URL!,
      // One worker each is the production path (workers sharing events through Redis), lightly.
      env: { REALTIME_WORKERS: '1', SCRYPT_LOG_N: '14' },
    });
    ({ db, close: closeDb } = openDatabase(cluster.databaseUrl, () => {}));
  }, 120_000);

  // The `?.` lets a setup that failed halfway still clean up what it had started. Connections
  // close and servers stop before the drop, since PostgreSQL normally refuses to drop a database
  // that is in use.
  afterAll(async () => {
    await closeDb?.();
    await cluster?.stop();
    await database?.drop();
  }, 60_000);

  it("sends a bid's events through one instance to sockets on the other and through nginx", async () => {
    const [a, b] = [instance(0), instance(1)];
    // Both anonymous sockets are connected before any bid is made; events are not collected for a
    // socket that joins later.
    const onB = await listen(b.origin);
    const throughNginx = await listen(cluster.origin);
    const bidder = await agent();
    const lead = await createLead(db, leadBody(), 'clear');
    const amount = (await currentDollars(lead.id)) + BID_STEP;

    const reply = await bid(a.origin, bidder.token, lead.id, amount);
    expect(reply.status).toBe(200);
    // The agent outbid through A hears it on its own socket on B, and nobody else does.
    const outbidOnB = await listen(b.origin, bidder.token);
    // A second agent is needed for someone to be outbid. Its bid goes through A while the first
    // agent listens on B, so the alert has to cross between the instances.
    const rival = await agent();
    expect((await bid(a.origin, rival.token, lead.id, amount + BID_STEP)).status).toBe(200);
    const alerts = (events: Event[]) => events.filter(([name]) => name === 'alert');
    // Waits for at least one alert, then compares the whole list, so a second alert that has
    // already arrived fails the test.
    await waitFor('the outbid alert arrives', () => alerts(outbidOnB).length >= 1);
    expect(alerts(outbidOnB)).toEqual([
      ['alert', expect.objectContaining({ kind: 'outbid', leadId: lead.id })],
    ]);
    // Checked only once the alert has reached its owner: an empty list before that would prove
    // nothing.
    expect([...alerts(onB), ...alerts(throughNginx)]).toEqual([]);

    // Another deployment's tests on the same Redis may be heard too: only this lead counts.
    const ofLead = (events: Event[]) =>
      events.filter(
        ([name, payload]) =>
          name === `new_bid/${lead.id}` || (name === 'new_bid' && payload.leadId === lead.id),
      );
    // Each bid sends two events, a general `new_bid` and one named after the lead, so two bids
    // make four. The first two must be the first bid's pair in that order, carrying `amount` and
    // not the rival's higher one.
    for (const events of [onB, throughNginx]) {
      await waitFor('both events of both bids arrive', () => ofLead(events).length >= 4);
      expect(ofLead(events).slice(0, 2)).toEqual([
        ['new_bid', expect.objectContaining({ leadId: lead.id, currentBidAmount: amount })],
        [
          `new_bid/${lead.id}`,
          expect.objectContaining({
            currentBid: expect.objectContaining({ leadId: lead.id, amount, userId: bidder.id }),
          }),
        ],
      ]);
    }
  }, 60_000);

  it('closes every due lead exactly once with both closers running: one prospect, one debit', async () => {
    const listeners = [await listen(instance(0).origin), await listen(instance(1).origin)];
    const [winner, loser] = [await agent(), await agent()];
    // Read first: on a slow machine the first leads may close while the last are made.
    const walletBefore = await walletCents(db, winner.id);
    const leadIds: number[] = [];
    // Due a moment from now, so that both closers are polling as they fall due.
    const closing = Date.now() + 1500;
    // The 40 leads fall due in four groups 250 ms apart: i = 5 gives 5 % 4 = 1, so that lead
    // closes at `closing` + 250 ms. Each group holds ten leads due at the same instant, for both
    // closers to compete over.
    for (let i = 0; i < 40; i += 1) {
      const lead = await createLead(db, leadBody({ proposed_amount: 1000 + i }), 'clear');
      const start = lead.current_cents;
      // Written straight to the table, so no bid route updates the lead; the update below has to
      // do that by hand. The bids go in first because that update makes the lead due, and a closer
      // must find them there.
      await db
        .insertInto('bids')
        .values([
          { lead_id: lead.id, user_id: loser.id, amount_cents: start + 1000, placed: lead.posted },
          { lead_id: lead.id, user_id: winner.id, amount_cents: start + 2000, placed: lead.posted },
        ])
        .execute();
      // Keeps the lead in step with its two bids: the price is the winner's start + 2000 cents,
      // and the count is 2.
      await db
        .updateTable('leads')
        .set({
          current_cents: start + 2000,
          top_bidder_id: winner.id,
          total_bids: 2,
          closes_at: new Date(closing + (i % 4) * 250).toISOString(),
        })
        .where('id', '=', lead.id)
        .execute();
      leadIds.push(lead.id);
    }

    // Repeated ids are kept, so a lead announced twice makes the list longer than `leadIds` and
    // fails the comparison below.
    const closedEvents = (events: Event[]) =>
      events
        .filter(
          ([name, payload]) => name === 'leads/close' && leadIds.includes(payload.id as number),
        )
        .map(([, payload]) => payload.id as number);
    // The length alone could be reached with one lead repeated and another absent, so this only
    // decides when to look; the exact comparison comes after the pause.
    await waitFor('every lead is announced closed on both instances', () =>
      listeners.every((events) => closedEvents(events).length >= leadIds.length),
    );
    await sleep(2500); // two more passes of both closers: nothing closes twice

    // The default sort compares numbers as text, putting 10 before 9. That does no harm here, as
    // both sides are sorted the same way.
    for (const events of listeners)
      expect(closedEvents(events).sort()).toEqual([...leadIds].sort());
    const leads = await db
      .selectFrom('leads')
      .select(['id', 'state', 'winner_id', 'current_cents'])
      .where('id', 'in', leadIds)
      .execute();
    expect(leads.every((l) => l.state === 'closed' && l.winner_id === winner.id)).toBe(true);
    const prospects = await db
      .selectFrom('prospects')
      .select('lead_id')
      .where('lead_id', 'in', leadIds)
      .execute();
    // A second prospect for a lead would show as a repeated id, so equal lists mean exactly one
    // each.
    expect(prospects.map((p) => p.lead_id).sort()).toEqual([...leadIds].sort());
    const debits = (await ledgerOf(db, winner.id)).filter((row) => row.kind === 'lead_won');
    expect(debits.map((row) => row.lead_id).sort()).toEqual([...leadIds].sort());
    // The expected debit is the sum of the closing prices, so the wallet check also catches a
    // debit of the wrong amount, which the list of lead ids would not.
    const won = leads.reduce((sum, l) => sum + l.current_cents, 0);
    expect(await walletCents(db, winner.id)).toBe(walletBefore - won);
    // Being outbid on 40 leads adds no row: the single one is the opening credit.
    expect(await ledgerOf(db, loser.id)).toHaveLength(1);
  }, 60_000);

  it('goes on through the other instance when one is killed mid-storm, and loses nothing', async () => {
    const [a, b] = [instance(0), instance(1)];
    const agents = await Promise.all(Array.from({ length: 8 }, () => agent()));
    const leads = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        createLead(db, leadBody({ proposed_amount: 500 + i }), 'clear'),
      ),
    );
    // Holds just the bids answered with 200 and a readable body, in cents as the database stores
    // them. These are the promises that must survive the kill.
    const acknowledged: { leadId: number; userId: number; cents: number }[] = [];
    let phase: 'both' | 'killed' | 'restarted' = 'both';
    // Accepted bids by phase and instance, e.g. "killed:1".
    const accepted = new Map<string, number>();
    const count = (key: string) => accepted.get(key) ?? 0;
    let storming = true;

    // Each loop bids for one agent through one instance, on the current amount of a lead.
    const loop = async (n: number) => {
      // With 8 agents and 16 loops, loops n and n + 8 share an agent, and also an instance since
      // both have the same parity: agent 3 bids in loops 3 and 11, both through instance 1.
      // Killing instance 0 therefore silences the even agents entirely.
      const bidder = agents[n % agents.length]!;
      const through = instance(n % 2);
      while (storming) {
        const lead = leads[Math.floor(Math.random() * leads.length)]!;
        // Outside the `try`, so a database error ends the loop and fails the test instead of
        // passing for a dead instance.
        const dollars = (await currentDollars(lead.id)) + BID_STEP;
        // Noted before sending, as the phase may change while the reply is on its way. A bid sent
        // before the kill counts as "both" even if it is answered later.
        const sentIn = phase;
        try {
          const reply = await bid(through.origin, bidder.token, lead.id, dollars);
          if (reply.status !== 200) {
            // Reading the refused reply to its end lets its connection be used again. A refusal is
            // expected when another loop takes the amount first, and the next round reads the new
            // price.
            await reply.arrayBuffer();
            continue;
          }
          const { userId, amount } = (await reply.json()) as { userId: number; amount: number };
          // Rounding removes floating-point residue, as 1.1 * 100 is 110.00000000000001; without
          // it a key might not match the stored integer.
          acknowledged.push({ leadId: lead.id, userId, cents: Math.round(amount * 100) });
          const key = `${sentIn}:${through.index}`;
          accepted.set(key, count(key) + 1);
        } catch {
          // The killed instance: nothing it was sent is acknowledged.
          await sleep(20);
        }
      }
    };
    const loops = Array.from({ length: 16 }, (_, n) => loop(n));

    // Both instances must have taken 50 bids, so the kill lands in the middle of real traffic.
    await waitFor('bids flow through both', () => count('both:0') >= 50 && count('both:1') >= 50);
    await a.kill('SIGKILL');
    phase = 'killed';
    await waitFor('the other instance goes on', () => count(`killed:${b.index}`) >= 100);
    // Must come before the restart: bids sent while the phase is still "killed" could be answered
    // by the instance as it comes up.
    expect(count(`killed:${a.index}`)).toBe(0);
    await a.start();
    phase = 'restarted';
    await waitFor('the restarted instance takes bids', () => count(`restarted:${a.index}`) >= 50);
    // The flag goes down before the loops are awaited, or they would not end. Once they have, no
    // bid is in flight and the stored rows are final.
    storming = false;
    await Promise.all(loops);

    const stored = await storedBids(
      db,
      leads.map((l) => l.id),
    );
    // The check runs one way only. Every acknowledged bid must be stored, but a stored bid may
    // lack an acknowledgement, when the instance died between saving it and answering.
    const storedKeys = new Set(stored.map((s) => bidKey(s.lead_id, s.user_id, s.amount_cents)));
    const lost = acknowledged.filter(
      (ack) => !storedKeys.has(bidKey(ack.leadId, ack.userId, ack.cents)),
    );
    expect(lost).toEqual([]);
    // One bid per amount on a lead: the killed instance's unanswered bids were not placed twice.
    expect(new Set(stored.map((s) => `${s.lead_id}:${s.amount_cents}`)).size).toBe(stored.length);

    // Close them all now; each winner is debited once, on whichever instance closes it.
    const balances = new Map(
      await Promise.all(agents.map(async (x) => [x.id, await walletCents(db, x.id)] as const)),
    );
    // Comes after the balances are read: a lead closing earlier would already have its debit
    // inside the starting figure.
    await db
      .updateTable('leads')
      .set({ closes_at: new Date().toISOString() })
      .where(
        'id',
        'in',
        leads.map((l) => l.id),
      )
      .execute();
    await waitFor('every stormed lead is closed', async () => {
      const open = await db
        .selectFrom('leads')
        .select('id')
        .where(
          'id',
          'in',
          leads.map((l) => l.id),
        )
        .where('state', '<>', 'closed')
        .execute();
      return open.length === 0;
    });
    const closed = await db
      .selectFrom('leads')
      .select(['id', 'winner_id', 'current_cents'])
      .where(
        'id',
        'in',
        leads.map((l) => l.id),
      )
      .execute();
    // Three views must agree for each agent: one debit per lead won, a wallet lower by the prices
    // of those leads, and a ledger that adds up to the wallet. An agent that won nothing has no
    // debits and an unchanged balance.
    for (const x of agents) {
      const ledger = await ledgerOf(db, x.id);
      const debits = ledger.filter((row) => row.kind === 'lead_won');
      const wins = closed.filter((l) => l.winner_id === x.id);
      expect(debits.map((d) => d.lead_id).sort()).toEqual(wins.map((l) => l.id).sort());
      const won = wins.reduce((sum, l) => sum + l.current_cents, 0);
      expect(await walletCents(db, x.id)).toBe(balances.get(x.id)! - won);
      expect(ledger.reduce((sum, row) => sum + row.amount_cents, 0)).toBe(
        await walletCents(db, x.id),
      );
    }
  }, 120_000);

  it('counts sign-in limits per phone behind nginx, over both instances', async () => {
    // Each `n` is a different mobile number, 7 giving +6599000007, so the forwarded address is the
    // one thing the attempts share and the limit can only be reached through it.
    const signIn = (phone: string, n: number) =>
      fetch(`${cluster.origin}/api/v2/auth/login`, {
        method: 'POST',
        // What nginx hears from a phone; it appends the address it sees.
        headers: { 'content-type': 'application/json', 'x-forwarded-for': phone },
        body: JSON.stringify({
          mobile: `+6599${String(n).padStart(6, '0')}`,
          password: 'wrong-pass',
        }),
      }).then((reply) => reply.status);
    const first: number[] = [];
    // One after another, so that nginx takes turns between the instances.
    // Addresses of this run alone: the counts live in the shared Redis for a minute.
    const octet = 1 + Math.floor(Math.random() * 250);
    // The octet is at most 250, so the second address ends in 251 at most and stays valid.
    const [one, other] = [`198.51.100.${octet}`, `198.51.100.${octet + 1}`];
    // Twenty wrong passwords get 401 and the 21st gets 429. Were each instance counting alone, the
    // 21 would split into about 11 and 10 and none would be refused.
    for (let n = 0; n < 21; n += 1) first.push(await signIn(one, n));
    expect(first.slice(0, 20)).toEqual(Array(20).fill(401));
    expect(first[20]).toBe(429);
    // A second address is still answered 401, so the limit belongs to one phone and not to nginx
    // as a single client.
    expect(await signIn(other, 100)).toBe(401);
  }, 60_000);

  it('drains an instance stopped behind nginx without one failed request', async () => {
    const stopped = instance(0);
    const bidder = await agent();
    const lead = await createLead(db, leadBody(), 'clear');
    const failures: string[] = [];
    let answered = 0;
    let running = true;
    // Reads and bids through nginx, as phones send them, on kept-alive connections.
    const loop = async (n: number) => {
      while (running) {
        try {
          const reply =
            n % 2 === 0
              ? await fetch(`${cluster.origin}/api/v2/leads/list/open`, {
                  headers: { authorization: bidder.token },
                })
              : await bid(
                  cluster.origin,
                  bidder.token,
                  lead.id,
                  (await currentDollars(lead.id)) + BID_STEP,
                );
          // The body is read before the answer counts, so a reply cut off halfway throws and is
          // recorded as a failure.
          await reply.arrayBuffer();
          // A bid on an amount someone else just took is refused (409), not failed.
          if (reply.status >= 500) failures.push(`${reply.status}`);
          answered += 1;
        } catch (error) {
          failures.push((error as Error).message);
        }
      }
    };
    const loops = Array.from({ length: 20 }, (_, n) => loop(n));
    await waitFor('requests flow', () => answered >= 200);
    await stopped.kill('SIGTERM');
    // Counted from after the stop, so the next 200 answers come from the remaining instance: with
    // 350 here, the wait ends at 550.
    const afterStop = answered;
    await waitFor('the other instance answers alone', () => answered >= afterStop + 200);
    running = false;
    await Promise.all(loops);
    expect(failures).toEqual([]);
    await stopped.start();
  }, 60_000);
});
