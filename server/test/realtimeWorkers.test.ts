/*
 * Checks that events, origin rules, recovery and shutdown hold when socket connections live in
 * worker processes beside the server. Each test builds a server with its own REALTIME_WORKERS
 * count and has it listen on loopback, since the clients need a real port. Results are read from
 * outside the workers: through the event names the clients record, the workers' pids and `/proc`.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { bid, fundedAgent, openLead } from './auctionFixtures';
import { describeOnDatabases, listenOnLoopback, TEST_JWT_SECRET } from './harness';
import { client, connected, record, until } from './socketClients';

describeOnDatabases('socket workers', ({ build }) => {
  it('brings a bid to clients on every worker, both events in order', async () => {
    const app = await build({ REALTIME_WORKERS: '2' });
    const origin = await listenOnLoopback(app);
    const sockets = Array.from({ length: 4 }, () => client(origin));
    expect(await Promise.all(sockets.map(connected))).toEqual([true, true, true, true]);
    const seen = sockets.map(record);

    const agents = [await fundedAgent(app, 100), await fundedAgent(app, 100)];
    const lead = await openLead(app);
    for (const [i, agent] of agents.entries()) {
      // Awaiting each bid fixes the order. The first agent bids one BID_STEP and the second two,
      // so the second bid tops the first and both get 200.
      expect((await bid(app, agent.token, lead.id, (i + 1) * BID_STEP)).statusCode).toBe(200);
    }

    const wanted = ['new_bid', `new_bid/${lead.id}`, 'new_bid', `new_bid/${lead.id}`];
    // Four or more, not exactly four: a surplus event then fails the exact comparison below
    // instead of running out the wait.
    await until(() => seen.every((names) => names.length >= 4), 'the bids at every client');
    expect(seen).toEqual(sockets.map(() => wanted));
  });

  it('refuses browsers of other origins on the workers too', async () => {
    const app = await build({ REALTIME_WORKERS: '1', ALLOWED_ORIGINS: 'capacitor://localhost' });
    const origin = await listenOnLoopback(app);
    expect(await connected(client(origin, { origin: 'capacitor://localhost' }))).toBe(true);
    expect(await connected(client(origin, { origin: 'https://elsewhere.example' }))).toBe(false);
    expect(await connected(client(origin))).toBe(true);
  });

  it('replaces a worker that died; its clients reconnect and get events again', async () => {
    const app = await build({ REALTIME_WORKERS: '2' });
    const origin = await listenOnLoopback(app);
    const sockets = [
      client(origin, { reconnection: true }),
      client(origin, { reconnection: true }),
    ];
    await Promise.all(sockets.map(connected));
    const workerPids = app.realtime.workerPids();
    expect(workerPids).toHaveLength(2);

    // Both listeners go on before the kill, as either client may sit on the worker that dies.
    // Without waiting for a disconnect, the next wait could pass on connections that had not yet
    // noticed the loss.
    const dropped = new Promise((resolve) => sockets[0]!.once('disconnect', resolve));
    const otherDropped = new Promise((resolve) => sockets[1]!.once('disconnect', resolve));
    process.kill(workerPids[0]!, 'SIGKILL');
    await Promise.race([dropped, otherDropped]);
    await until(() => sockets.every((s) => s.connected), 'the clients to reconnect');
    await until(() => app.realtime.workerPids().length === 2, 'a new worker');
    expect(app.realtime.workerPids()).not.toContain(workerPids[0]);

    const seen = sockets.map(record);
    app.realtime.emit('leads/close', { id: 7, version: 3, winner: null });
    await until(() => seen.every((names) => names.length === 1), 'the event at both clients');
    expect(seen).toEqual([['leads/close'], ['leads/close']]);
  });

  it("puts no setting but the socket options on a worker's command line", async () => {
    const app = await build({
      REALTIME_WORKERS: '1',
      OPERATOR_KEY: 'operator-key-on-no-command-line',
    });
    await listenOnLoopback(app);
    const [pid] = app.realtime.workerPids();
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    // Finding the options first shows that the worker's arguments were really read, so the two
    // absences below mean something.
    expect(commandLine).toContain('allowedOrigins');
    expect(commandLine).not.toContain(TEST_JWT_SECRET);
    expect(commandLine).not.toContain('operator-key-on-no-command-line');
  });

  it('ends its workers when the server closes', async () => {
    const app = await build({ REALTIME_WORKERS: '2' });
    await listenOnLoopback(app);
    const workerPids = app.realtime.workerPids();
    await app.close();
    // Signal 0 kills nothing; it only asks whether the process exists, and throws once it is gone.
    for (const pid of workerPids) expect(() => process.kill(pid, 0)).toThrow();
  });
});
