// The loopback cluster of deploy/ (two instances behind nginx) on a PostgreSQL and a Redis of
// its own, through what a deployment meets: rolling restarts, a Redis gap, a frozen database.
// Runs where the two-instance tests run (TEST_DATABASE_URL and TEST_REDIS_URL set, as in CI).
import type { Kysely } from 'kysely';
import { request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { startLoopbackCluster, type LoopbackCluster } from '../../deploy/loopbackCluster';
import { createLead } from '../src/auction/createLead';
import { openDatabase } from '../src/db/database';
import type { Database } from '../src/db/schema';
import { openLeadsPhone, type Phone } from './appLikePhones';
import { clusterAgents } from './clusterAgents';
import { bid, bidKey, storedBids, waitFor } from './clusterChecks';
import { leadBody } from './auctionFixtures';

/**
 * The URLs only decide whether the suite runs; neither is passed to the cluster below.
 */
const ready = Boolean(process.env.TEST_DATABASE_URL && process.env.TEST_REDIS_URL);

(ready ? describe : describe.skip)('the cluster through restarts and outages', () => {
  let cluster: LoopbackCluster;
  let db: Kysely<Database>;
  let closeDb: () => Promise<void>;

  // Counting starts at +6580000001, with licence R000001F.
  const agent = clusterAgents(() => ({ db, jwtSecret: cluster.jwtSecret }), {
    name: 'Faults',
    mobilePrefix: '+658',
    ceaLetter: 'F',
  });

  // Closing is registered before the wait, so the sockets are closed even when some phone never
  // shows the lead and the wait throws. Callable only from inside a running test, as
  // `onTestFinished` requires one.
  async function phones(count: number, token: string, leadId: number): Promise<Phone[]> {
    const started = Array.from({ length: count }, () => openLeadsPhone(cluster.origin, token));
    onTestFinished(() => started.forEach((phone) => phone.socket.close()));
    await waitFor(
      'every phone shows the lead',
      () => started.every((p) => p.shown.has(leadId)),
      20_000,
    );
    return started;
  }

  const leadNow = (leadId: number) =>
    db
      .selectFrom('leads')
      .select(['current_cents', 'state'])
      .where('id', '=', leadId)
      .executeTakeFirstOrThrow();

  /** Phones whose screen differs from the database on this lead. */
  async function stale(all: Phone[], leadId: number): Promise<Phone[]> {
    // The row is read once and the phones are compared with no await between, so all of them are
    // judged against the same price and state.
    const lead = await leadNow(leadId);
    return all.filter((phone) => {
      const shown = phone.shown.get(leadId);
      // Once a lead is no longer open, showing it at all is stale. While it is open, a phone that
      // lacks it is stale too, since undefined differs from any price.
      if (lead.state !== 'open') return shown !== undefined;
      return shown?.amount !== lead.current_cents / 100;
    });
  }

  // The two database timeouts of 2 s are well under the 10 s for which a later test freezes
  // PostgreSQL.
  beforeAll(async () => {
    // A PostgreSQL and a Redis of its own, to stop and freeze.
    cluster = await startLoopbackCluster({
      instances: 2,
      env: {
        REALTIME_WORKERS: '1',
        SCRYPT_LOG_N: '14',
        SHUTDOWN_DELAY_MS: '500',
        DATABASE_STATEMENT_TIMEOUT_MS: '2000',
        DATABASE_CONNECT_TIMEOUT_MS: '2000',
      },
    });
    ({ db, close: closeDb } = openDatabase(cluster.databaseUrl, () => {}));
  }, 120_000);

  // The test's own connections close first, while the PostgreSQL they use is still running.
  afterAll(async () => {
    await closeDb?.();
    await cluster?.stop();
  }, 60_000);

  it.each([
    ['a rolling restart', 'SIGTERM'],
    ['each instance killed in turn', 'SIGKILL'],
  ] as const)(
    'brings every phone back after %s, none showing an old price',
    async (_, signal) => {
      const bidder = await agent();
      const lead = await createLead(db, leadBody(), 'clear');
      const all = await phones(30, bidder.token, lead.id);

      // One at a time, each ready before the next stops, as a deploy does it.
      for (const instance of cluster.instances) {
        await instance.kill(signal);
        await instance.start();
      }
      // A new price is set only after both restarts. A phone that reconnected but kept its old
      // screen would otherwise look right, because the price would not have changed.
      const amount = (await leadNow(lead.id)).current_cents / 100 + BID_STEP;
      expect((await bid(cluster.origin, bidder.token, lead.id, amount)).status).toBe(200);

      await waitFor(
        'every phone is connected and shows the new bid',
        async () =>
          all.every((p) => p.socket.connected) && (await stale(all, lead.id)).length === 0,
        // Backoff with jitter spreads the returns over several seconds, longer on a busy machine.
        30_000,
      );
      // Each phone came back at least once: both instances were stopped.
      expect(all.filter((p) => p.connects < 2)).toEqual([]);
      // One instance was up throughout, so nginx turned no fetch away.
      expect(all.flatMap((p) => p.failedFetches)).toEqual([]);
    },
    120_000,
  );

  it('shows a lead that closed during a Redis gap as closed on every phone soon after Redis is back', async () => {
    const bidder = await agent();
    const lead = await createLead(db, leadBody(), 'clear');
    const all = await phones(30, bidder.token, lead.id);

    // Redis goes down before the lead falls due, so the closing cannot be announced through it and
    // the phones have to catch up afterwards.
    await cluster.redis!.stop();
    const stopped = Date.now();
    await db
      .updateTable('leads')
      .set({ closes_at: new Date().toISOString() })
      .where('id', '=', lead.id)
      .execute();
    // The closing itself must go through without Redis, within 10 s.
    await waitFor(
      'the lead is closed',
      async () => (await leadNow(lead.id)).state === 'closed',
      10_000,
    );
    // Stretches the gap to at least 5 s: if the closing was seen after 1200 ms, this sleeps 3800
    // ms, and after more than 5 s it does not sleep.
    await sleep(Math.max(0, 5000 - (Date.now() - stopped)));
    await cluster.redis!.start();

    await waitFor(
      'no phone shows the lead',
      async () => (await stale(all, lead.id)).length === 0,
      10_000,
    );
  }, 60_000);

  it('answers every request in JSON while the database is frozen, and keeps no bid it refused', async () => {
    const agents = await Promise.all(Array.from({ length: 6 }, () => agent()));
    const leads = await Promise.all(
      [0, 1].map((i) => createLead(db, leadBody({ proposed_amount: 700 + i }), 'clear')),
    );
    const answers: { status: number; json: boolean }[] = [];
    const accepted = new Set<string>();
    let running = true;

    // Records each reply once. It counts as JSON when the content type says so, the text parses
    // and, for anything but 200, `error.code` is a string. Text that does not parse is recorded as
    // a failure and gives null, which the caller treats as no record.
    const answer = async (reply: Response) => {
      const text = await reply.text();
      let json = reply.headers.get('content-type')?.startsWith('application/json') ?? false;
      try {
        const body = JSON.parse(text) as { error?: { code?: unknown } };
        if (reply.status !== 200 && typeof body.error?.code !== 'string') json = false;
        answers.push({ status: reply.status, json });
        return body;
      } catch {
        answers.push({ status: reply.status, json: false });
        return null;
      }
    };
    // A phone bidding by hand: it reads the lead, then bids one step above it.
    const loop = async (n: number) => {
      // Six agents over twelve loops and two leads means loops 1 and 7 bid as the same agent on
      // the same lead, so they can send the very same bid at once.
      const bidder = agents[n % agents.length]!;
      const lead = leads[n % leads.length]!;
      while (running) {
        const read = await fetch(`${cluster.origin}/api/v2/leads/${lead.id}`, {
          headers: { authorization: bidder.token },
        });
        const record = (await answer(read)) as { biddingAmount?: number } | null;
        // During the freeze reads are refused; the pause keeps the loop from spinning until the
        // database is back.
        if (read.status !== 200 || record?.biddingAmount === undefined) {
          await sleep(200);
          continue;
        }
        const dollars = record.biddingAmount + BID_STEP;
        const reply = await bid(cluster.origin, bidder.token, lead.id, dollars);
        await answer(reply);
        // Only a 200 puts a bid in the set. Any other answer says the bid was not taken, and the
        // last check holds the server to that.
        if (reply.status === 200)
          accepted.add(bidKey(lead.id, bidder.id, Math.round(dollars * 100)));
      }
    };
    const loops = Array.from({ length: 12 }, (_, n) => loop(n));
    await waitFor('bids flow', () => accepted.size >= 20, 20_000);
    cluster.postgres!.freeze();
    await sleep(10_000);
    cluster.postgres!.thaw();
    // Counted after the thaw, so earlier bids do not help: with 45 here, the wait needs 65.
    const thawed = accepted.size;
    await waitFor('bids flow again', () => accepted.size >= thawed + 20, 30_000);
    running = false;
    await Promise.all(loops);

    expect(answers.filter((a) => !a.json)).toEqual([]);
    // Shows that the freeze really reached some requests; without it the JSON check could pass on
    // ordinary answers alone.
    expect(answers.some((a) => a.status === 503)).toBe(true);
    const stored = await storedBids(
      db,
      leads.map((l) => l.id),
    );
    const storedKeys = stored.map((s) => bidKey(s.lead_id, s.user_id, s.amount_cents)).sort();
    // Equal both ways, unlike a mere search for lost bids: a bid refused but stored fails this as
    // surely as one accepted but absent. Stored rows stay a list, so a bid stored twice fails too.
    expect(storedKeys).toEqual([...accepted].sort());
  }, 120_000);

  // Last: it leaves no instance running.
  it("gives nginx's own refusals in the API's error shape", async () => {
    /** A request that says its body is `length` bytes, sending none: nginx judges the header. */
    const answer = (path: string, length = 0) =>
      new Promise<{ status: number; type: string | undefined; body: unknown }>((done, fail) => {
        // Uses node:http because it allows a declared length with no body behind it. A length of 0
        // makes a plain GET.
        const sent = request(`${cluster.origin}${path}`, {
          method: length ? 'POST' : 'GET',
          headers: length ? { 'content-length': String(length) } : {},
        });
        sent.on('response', (reply) => {
          let text = '';
          reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
          reply.on('end', () =>
            done({
              status: reply.statusCode!,
              type: reply.headers['content-type'],
              body: JSON.parse(text) as unknown,
            }),
          );
        });
        // An error after the full reply changes nothing, as the promise is already settled.
        sent.on('error', fail);
        sent.end();
      });
    // The type must match exactly, with no charset added, while the wording of the message is left
    // free.
    const refusal = (status: number, code: string) => ({
      status,
      type: 'application/json',
      body: { error: { code, message: expect.any(String) } },
    });

    expect(await answer('/api/v2/users/profileImage', 100 * 1024 * 1024)).toEqual(
      refusal(413, 'body_too_large'),
    );
    // With both instances dead nginx has nowhere to pass the request, so the 502 and its body are
    // its own.
    await Promise.all(cluster.instances.map((instance) => instance.kill('SIGKILL')));
    expect(await answer('/api/v2/leads/list/open')).toEqual(refusal(502, 'unavailable'));
  }, 60_000);
});
