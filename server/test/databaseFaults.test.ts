/*
 * Checks that the server turns database trouble into quick, well-formed errors and recovers
 * afterwards, on PostgreSQL only. The faults are made in two ways: an admin connection ends the
 * server's sessions, or a TCP hop placed between server and database stops passing bytes. The
 * tests cover reads under load, the time limits of a single connection, and a bid whose outcome
 * was unknown when the server gave up on it. Servers and sockets opened here are closed through
 * `onTestFinished`, so the helpers that open them must be called from within a running test.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import pg from 'pg';
import { expect, it, onTestFinished } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { APPLICATION_NAME, openDatabase } from '../src/db/database';
import { isDatabaseUnavailable } from '../src/db/databaseUnavailable';
import { bid, fund, openLead } from './auctionFixtures';
import { createAgent, describeOnDatabases, listenOnLoopback } from './harness';

const LOOPS = 100;

/**
 * Port 0 lets the system pick a free port, which is then returned. Accepted sockets are remembered
 * because `server.close` waits for open connections to end; without destroying them first, the
 * cleanup would hang on a peer that never leaves.
 */
async function listening(server: Server): Promise<number> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => sockets.add(socket));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  onTestFinished(() => {
    sockets.forEach((socket) => socket.destroy());
    return new Promise<void>((done) => server.close(() => done()));
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A loopback hop to PostgreSQL that can stop passing bytes, as a frozen database does. */
async function freezableProxy(target: URL) {
  const sockets: Socket[] = [];
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    // `pipe` returns its destination, so the chain carries bytes both ways: client to database,
    // then database back to client.
    client.pipe(upstream).pipe(client);
    // Either side may end first; the other is then only cut, as a broken link would be.
    for (const [socket, peer] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      // An 'error' event without a listener would throw and bring down the test process, so both
      // sockets need one.
      socket.on('error', () => peer.destroy());
    }
    sockets.push(client, upstream);
  });
  const cut = () => sockets.forEach((socket) => socket.destroy());
  onTestFinished(cut);
  const port = await listening(server);
  const url = new URL(target);
  url.host = `127.0.0.1:${port}`;
  return {
    url: url.toString(),
    // Pausing keeps the connections open, so neither end gets an error and a time limit is the
    // only way out. It affects the sockets that exist at that moment; a connection opened later
    // passes freely.
    freeze: () => sockets.forEach((socket) => socket.pause()),
    thaw: () => sockets.forEach((socket) => socket.resume()),
    cut,
  };
}

/** Ends every session the server under test holds on its database. */
async function terminateServerSessions(databaseUrl: string): Promise<number> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    const { rows } = await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where application_name = $1 and datname = current_database()`,
      [APPLICATION_NAME],
    );
    return rows.length;
  } finally {
    await admin.end();
  }
}

describeOnDatabases('database faults', (harness) => {
  it.runIf(harness.kind === 'postgres')(
    'lives through the database ending its connections during reads, and answers again',
    async () => {
      const app = await harness.build();
      const agent = await createAgent(app);
      await openLead(app);
      const origin = await listenOnLoopback(app);
      const read = async () => {
        const response = await fetch(`${origin}/api/v2/leads/list/open`, {
          headers: { authorization: agent.token },
        });
        return { status: response.status, body: await response.json() };
      };

      const answers: { status: number; body: unknown }[] = [];
      let reading = true;
      // The readers run without pause so that some queries are under way whenever sessions are
      // ended. They use real HTTP, and a dropped client connection would reject `fetch` and fail
      // the test.
      const loops = Array.from({ length: LOOPS }, async () => {
        while (reading) answers.push(await read());
      });
      let terminated = 0;
      for (let round = 0; round < 5; round += 1) {
        await sleep(150);
        terminated += await terminateServerSessions(app.config.databaseUrl);
      }
      // The flag must fall before the wait, or the loops would never finish. Awaiting them also
      // lets the last answers arrive before they are counted.
      reading = false;
      await Promise.all(loops);

      // These two counts guard against an empty success: sessions were really ended, and some
      // reads really met the fault.
      expect(terminated).toBeGreaterThan(0);
      const refused = answers.filter((answer) => answer.status !== 200);
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused) {
        expect(answer).toEqual({
          status: 503,
          body: { error: { code: 'unavailable', message: expect.any(String) } },
        });
      }
      // The pool opens new connections by itself.
      const after = await Promise.all(Array.from({ length: 20 }, read));
      expect(after.map((answer) => answer.status)).toEqual(after.map(() => 200));
    },
  );

  it.runIf(harness.kind === 'postgres')(
    'gives errors within seconds when the database is silent, frozen or slow',
    async () => {
      const app = await harness.build();
      const realUrl = new URL(app.config.databaseUrl);
      // Accepts the TCP connection but never sends a byte, so the PostgreSQL handshake cannot
      // complete and the connect limit has to fire.
      const silentPort = await listening(createServer(() => {}));
      const proxy = await freezableProxy(realUrl);
      const timeouts = { statementMs: 300, connectMs: 300 };
      const cases: [what: string, url: string, before: () => void, query: string][] = [
        [
          'never answers a connection',
          `postgres://x@127.0.0.1:${silentPort}/x`,
          () => {},
          'select 1',
        ],
        ['freezes after connecting', proxy.url, proxy.freeze, 'select 1'],
        ['runs a statement too long', app.config.databaseUrl, () => {}, 'select pg_sleep(5)'],
      ];
      for (const [what, url, before, query] of cases) {
        const { db, close } = openDatabase(url, () => {}, timeouts);
        // Opens the pool's connection before the fault is applied, because freezing reaches only
        // sockets that are already open. In the silent case this query fails too, hence the
        // ignored error.
        await sql`select 1`.execute(db).catch(() => {});
        before();
        const started = Date.now();
        const error = await sql
          .raw(query)
          .execute(db)
          .then(
            () => null,
            (failure: unknown) => failure,
          );
        expect(isDatabaseUnavailable(error), `${what}: ${String(error)}`).toBe(true);
        // The bound lies well above the 300 ms limits, yet below the 5 seconds `pg_sleep` would
        // take, so waiting for the statement to end would fail.
        expect(Date.now() - started, what).toBeLessThan(3000);
        // A frozen connection would hold the pool's end forever.
        proxy.cut();
        await close();
      }
    },
  );

  it.runIf(harness.kind === 'postgres')(
    'stores no bid that the database could finish only after the server answered 503',
    async () => {
      const app = await harness.build();
      const proxy = await freezableProxy(new URL(app.config.databaseUrl));
      // A second instance on the same schema, through the hop.
      const through = await harness.build({
        DATABASE_URL: proxy.url,
        DATABASE_STATEMENT_TIMEOUT_MS: '300',
        DATABASE_CONNECT_TIMEOUT_MS: '300',
      });
      const agent = await createAgent(app);
      await fund(app.db, agent.id, 100);
      const lead = await openLead(app);
      // One step above the lead's current price, converted from cents to the dollars a bid is sent
      // in.
      const amount = lead.current_cents / 100 + BID_STEP;

      // Its token is then taken on trust, and a connection to the database is open.
      const warm = await through.inject({
        url: `/api/v2/leads/${lead.id}`,
        headers: { authorization: agent.token },
      });
      expect(warm.statusCode).toBe(200);
      proxy.freeze();
      const reply = await bid(through, agent.token, lead.id, amount);
      expect(reply.statusCode).toBe(503);
      // The database now reads the bid it was sent, well past its deadline.
      proxy.thaw();
      await sleep(1000);
      // Read through the direct instance, not the hop, so the answer shows what the database
      // really holds.
      const stored = await app.db
        .selectFrom('bids')
        .select('id')
        .where('lead_id', '=', lead.id)
        .execute();
      expect(stored).toEqual([]);
      // Proves that the amount was acceptable all along; otherwise the empty list above could
      // merely mean an invalid bid.
      expect(
        (await bid(app, agent.token, lead.id, amount)).statusCode,
        'the same bid, sent again in time',
      ).toBe(200);
    },
  );
});
