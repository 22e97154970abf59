/*
 * Runs two app instances on one database and one Redis and checks that what happens on one reaches
 * clients of the other. It covers a session ended elsewhere, bids and personal alerts crossing in
 * both directions, and the order of a burst. Instances are built with different worker counts,
 * because events must cross whether sockets are served by workers or by the server itself. Without
 * a Redis the whole group is skipped.
 */
import { describe, expect, it } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { bid, fund, openLead } from './auctionFixtures';
import {
  createAgent,
  describeOnDatabases,
  listenOnLoopback,
  sqliteFileUrl,
  type TestApp,
} from './harness';
import { client, connected, record, until } from './socketClients';
import { testRedis } from './testRedis';

const redisUrl = await testRedis();

describe.skipIf(!redisUrl)('instances sharing events through Redis', () => {
  describeOnDatabases('', ({ build, kind }) => {
    /** Two instances on one database and one Redis, the second as given. */
    async function twoInstances(workersA: string, workersB: string): Promise<TestApp[]> {
      // An in-memory SQLite database belongs to one instance; a file is shared, as in production.
      const a = await build({
        REDIS_URL: redisUrl!,
        REALTIME_WORKERS: workersA,
        ...(kind === 'sqlite' ? { DATABASE_URL: sqliteFileUrl() } : {}),
      });
      // Takes the database address from the first instance's config, so both see the same agents
      // and leads whichever kind of database is in use.
      const b = await build({
        REDIS_URL: redisUrl!,
        REALTIME_WORKERS: workersB,
        DATABASE_URL: a.config.databaseUrl,
      });
      return [a, b];
    }

    it('ends a session on every instance at once, its sockets there told why', async () => {
      const [a, b] = await twoInstances('0', '0');
      const urlB = await listenOnLoopback(b!);
      const agent = await createAgent(a!);
      const socket = client(urlB, { token: agent.token });
      expect(await connected(socket)).toBe(true);
      const told: string[] = [];
      socket.on('session_ended', ({ reason }: { reason: string }) => told.push(reason));
      const profile = () =>
        b!.inject({ url: '/api/v2/alerts', headers: { authorization: agent.token } });
      // Instance B now takes the token on trust for a while.
      expect((await profile()).statusCode).toBe(200);
      // The sign-out goes to instance A, while the socket and the earlier profile request belong
      // to B. B can learn of it at once only through what A shares.
      const ended = await a!.inject({
        method: 'POST',
        url: '/api/v2/auth/logoutAll',
        headers: { authorization: agent.token },
      });
      expect(ended.statusCode).toBe(200);
      await until(() => !socket.connected, 'the socket on the other instance to close');
      expect(told).toEqual(['signed_out']);
      // B accepted this same token a moment ago, so a remembered acceptance must be dropped when
      // the session ends, not left to run out.
      expect((await profile()).statusCode).toBe(401);
    });

    it.each([
      ['workers on both', '2', '2'],
      ['workers on one, none on the other', '2', '0'],
    ])('brings a bid and an agent’s own events to every instance (%s)', async (_, wa, wb) => {
      const [a, b] = await twoInstances(wa, wb);
      const [urlA, urlB] = [await listenOnLoopback(a!), await listenOnLoopback(b!)];
      const [bidder, watcher] = [await createAgent(a!), await createAgent(a!)];
      // One anonymous and one watcher connection on each instance, in the order A, B, A, B. The
      // checks below rely on these positions: 2 and 3 are the watcher's.
      const sockets = [
        client(urlA),
        client(urlB),
        client(urlA, { token: watcher.token }),
        client(urlB, { token: watcher.token }),
      ];
      expect(await Promise.all(sockets.map(connected))).toEqual([true, true, true, true]);
      // Recording starts before the bid is made, so no event can slip past.
      const seen = sockets.map(record);

      await fund(a!.db, bidder.id, 100);
      const lead = await openLead(a!);
      expect((await bid(a!, bidder.token, lead.id, BID_STEP)).statusCode).toBe(200);
      // A bid produces two events, a general one and one named after the lead. Waiting for both
      // everywhere keeps them ahead of the alert sent next.
      await until(() => seen.every((names) => names.length >= 2), 'the bid everywhere');
      // The bid was made on A, so the alert is sent from B to test the other direction as well.
      b!.realtime.emitToUser(watcher.id, 'alert', {
        id: 1,
        kind: 'outbid',
        title: 'Outbid',
        body: 'Someone bid more',
        leadId: lead.id,
        createdAt: new Date().toISOString(),
      });
      await until(() => seen[2]!.length === 3 && seen[3]!.length === 3, "the watcher's alert");

      const bidEvents = ['new_bid', `new_bid/${lead.id}`];
      // Comparing whole lists also shows that nothing arrives twice and that the anonymous
      // connections never see the alert.
      expect(seen).toEqual([
        bidEvents,
        bidEvents,
        [...bidEvents, 'alert'],
        [...bidEvents, 'alert'],
      ]);
    });

    it('keeps the order of many events sent at once from another instance', async () => {
      // Different worker counts on purpose: the sender has two, the receiver one.
      const [a, b] = await twoInstances('2', '1');
      const socket = client(await listenOnLoopback(b!));
      await listenOnLoopback(a!);
      expect(await connected(socket)).toBe(true);
      const versions: number[] = [];
      socket.on('leads/close', ({ version }: { version: number }) => versions.push(version));

      // Versions 1 to 300 serve as sequence numbers, so comparing the lists shows any loss, repeat
      // or swap.
      const sent = Array.from({ length: 300 }, (_, i) => i + 1);
      for (const version of sent.slice(0, 150))
        a!.realtime.emit('leads/close', { id: 1, version, winner: null });
      // Gives the event loop one turn between the halves, so the 300 events cannot all leave in a
      // single batch. Order must hold inside a batch and from one to the next.
      await new Promise((r) => setImmediate(r));
      for (const version of sent.slice(150))
        a!.realtime.emit('leads/close', { id: 1, version, winner: null });
      await until(() => versions.length === sent.length, 'every event');
      expect(versions).toEqual(sent);
    });
  });
});
