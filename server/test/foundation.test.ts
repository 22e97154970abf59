/*
 * Checks the behaviour the rest of the server rests on: token checks, revocation shared between
 * instances, recovery of the connection pool, client addresses, static pages, error bodies, socket
 * origins and shutdown. Several tests add a small route of their own to a freshly built app, which
 * has to happen before its first request. Where instances must share state, the second is built on
 * the first one's database URL. Requests go through `inject`, except where sockets or shutdown
 * need a real port.
 */
import { createSecretKey } from 'node:crypto';
import { SignJWT } from 'jose';
import { expect, it, onTestFinished, vi } from 'vitest';
import { sessionClaims } from '../src/auth/sessionClaims';
import { TOKEN_TRUST_MS } from '../src/auth/tokens';
import {
  createAgent,
  describeOnDatabases,
  listenOnLoopback,
  sqliteFileUrl,
  TEST_JWT_SECRET,
  type TestApp,
} from './harness';
import { client, connected } from './socketClients';

/**
 * Echoes `request.user`, which shows what authentication made of the token. Call it before the
 * first `inject` or listen, because Fastify takes no new routes once it is ready.
 */
function addProbe(app: TestApp) {
  app.get('/api/v2/probe', { preHandler: app.authenticate }, async (request) => request.user);
}

/**
 * Signs with the app's secret but around `app.tokens`, to make tokens the app itself would not
 * issue, such as one already expired ('-1s') or one using HS512. The signature is genuine, so a
 * refusal must come from the expiry or the algorithm.
 */
async function signRaw(claims: Record<string, unknown>, alg = 'HS256', exp = '1h') {
  return new SignJWT(claims)
    .setProtectedHeader({ alg })
    .setIssuedAt()
    .setExpirationTime(exp)
    .setJti('raw-token')
    .sign(createSecretKey(Buffer.from(TEST_JWT_SECRET)));
}

describeOnDatabases('foundation', ({ build, kind }) => {
  it('lets a valid active token through and sets request.user', async () => {
    const app = await build();
    addProbe(app);
    const agent = await createAgent(app);
    const res = await app.inject({
      url: '/api/v2/probe',
      headers: { authorization: agent.token },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: agent.id, status: 'active', mobile: agent.user.mobile });
  });

  it('refuses bad tokens with 401 and the error body', async () => {
    const app = await build();
    addProbe(app);
    const agent = await createAgent(app);
    const claims = { id: agent.id, status: 'active' as const };
    const payload = await app.tokens.verify(agent.token);
    // Revoking takes the verified payload, not the token string, so the token has to be verified
    // while it is still good.
    const revoked = await app.tokens.sign(claims);
    await app.tokens.revoke(await app.tokens.verify(revoked));
    // Header and payload in base64url, then a dot with no signature after it. The payload comes
    // from a working token, so the missing signature is the one thing wrong with it.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      JSON.stringify({ ...payload, exp: payload.exp }),
    ).toString('base64url')}.`;

    const cases: [string, string | undefined, string][] = [
      ['missing', undefined, 'token_missing'],
      ['garbage', 'not-a-token', 'token_invalid'],
      ['bearer prefix', `Bearer ${agent.token}`, 'token_invalid'],
      ['expired', await signRaw(claims, 'HS256', '-1s'), 'token_expired'],
      ['other algorithm, same secret', await signRaw(claims, 'HS512'), 'token_invalid'],
      ['unsigned', unsigned, 'token_invalid'],
      [
        'tampered payload',
        agent.token.replace(/\.[^.]+\./, `.${btoa('{"id":1}')}.`),
        'token_invalid',
      ],
      ['revoked', revoked, 'token_revoked'],
      [
        'pending account',
        await app.tokens.sign({ ...claims, status: 'pending' }),
        'token_not_allowed',
      ],
      [
        'reset token',
        await app.tokens.sign({ ...claims, status: 'reset', scope: 'password-reset' }),
        'token_not_allowed',
      ],
    ];
    for (const [name, token, code] of cases) {
      const res = await app.inject({
        url: '/api/v2/probe',
        headers: token === undefined ? {} : { authorization: token },
      });
      expect(res.statusCode, name).toBe(401);
      expect(res.json().error.code, name).toBe(code);
    }
  });

  // A PostgreSQL schema outlives its server by nature; a SQLite file must too.
  it.skipIf(kind === 'postgres')('keeps a revoked token refused after a restart', async () => {
    const env = { DATABASE_URL: sqliteFileUrl() };
    const first = await build(env);
    const agent = await createAgent(first);
    await first.tokens.revoke(await first.tokens.verify(agent.token));
    // Closed before the second build, so the revocation can reach the new instance through the
    // file alone and not through memory.
    await first.close();
    const second = await build(env);
    await expect(second.tokens.verify(agent.token)).rejects.toMatchObject({ reason: 'revoked' });
  });

  it('takes a checked token on trust for a few seconds only, and never past its expiry', async () => {
    // The two instances need one database between them; for SQLite that means a file both can
    // open.
    const here = await build(kind === 'sqlite' ? { DATABASE_URL: sqliteFileUrl() } : {});
    const elsewhere = await build({ DATABASE_URL: here.config.databaseUrl });
    const agent = await createAgent(here);
    const shortLived = await here.tokens.sign(sessionClaims(agent.user), 2);
    // Only `Date` is faked, so real timers and database calls keep working while the clock is
    // moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    // Both tokens must be checked here before the other instance revokes one; this check starts
    // the trust window the rest of the test measures.
    await here.tokens.verify(agent.token);
    await here.tokens.verify(shortLived);

    await elsewhere.tokens.revoke(await elsewhere.tokens.verify(agent.token));
    await expect(elsewhere.tokens.verify(agent.token)).rejects.toMatchObject({ reason: 'revoked' });
    // The other instance learns of it within the trust window; an expiry counts at once.
    vi.advanceTimersByTime(2000);
    // At 2000 ms the revoked token still passes, being inside the window, while the one signed for
    // 2 seconds is refused although it was checked at the same moment. The next step brings the
    // total to TOKEN_TRUST_MS, where the revocation takes effect. TOKEN_TRUST_MS must therefore be
    // more than 2000.
    await expect(here.tokens.verify(agent.token)).resolves.toMatchObject({ id: agent.id });
    await expect(here.tokens.verify(shortLived)).rejects.toMatchObject({ reason: 'expired' });
    vi.advanceTimersByTime(TOKEN_TRUST_MS - 2000);
    await expect(here.tokens.verify(agent.token)).rejects.toMatchObject({ reason: 'revoked' });
  });

  it.runIf(kind === 'postgres')(
    'keeps serving when the database ends an idle connection',
    async () => {
      const app = await build();
      const warn = vi.spyOn(app.log, 'warn');
      if (app.database.kind !== 'postgres') throw new Error('a PostgreSQL server was expected');
      const { pool } = app.database;
      // Both are taken before either is released, so the pool must hand out two separate sessions.
      // One goes back to lie idle, and the other then ends it by its process id.
      const [idle, other] = [await pool.connect(), await pool.connect()];
      const { rows } = await idle.query<{ pid: number }>('select pg_backend_pid() as pid');
      idle.release();
      await other.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
      other.release();

      // The loss reaches the pool as an event some time after the query returns, so the warning is
      // waited for.
      await vi.waitFor(() =>
        expect(warn).toHaveBeenCalledWith(
          expect.objectContaining({ err: expect.any(Error) }),
          'a database connection was lost',
        ),
      );
      const agent = await createAgent(app);
      expect(await app.tokens.verify(agent.token)).toMatchObject({ id: agent.id });
    },
  );

  it("takes the client's address from X-Forwarded-For only when a trusted proxy sent it", async () => {
    const app = await build({ TRUST_PROXY: '127.0.0.1' });
    app.get('/api/v2/address', async (request) => ({ ip: request.ip }));
    const ipFrom = async (remoteAddress: string, forwarded: string) =>
      (
        await app.inject({
          url: '/api/v2/address',
          remoteAddress,
          headers: { 'x-forwarded-for': forwarded },
        })
      ).json().ip;
    expect(await ipFrom('127.0.0.1', '203.0.113.9')).toBe('203.0.113.9');
    // A client cannot name itself through a trusted proxy: nginx appends what it saw.
    expect(await ipFrom('127.0.0.1', '10.9.9.9, 203.0.113.9')).toBe('203.0.113.9');
    // The sender is not the trusted proxy, so the header is ignored and the connection's own
    // address stands.
    expect(await ipFrom('198.51.100.7', '203.0.113.9')).toBe('198.51.100.7');
  });

  it('answers health, serves the app and falls back to its index page', async () => {
    const app = await build();
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });

    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Bidding</title>');
    expect((await app.inject('/app.js')).body).toContain('console.log');

    // Paths that belong to the app's own router get the index page, with or without a query
    // string.
    for (const url of ['/tutorial', '/app/kivora/tab-leads', '/unit/17?x=1']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/text\/html/);
      expect(res.body, url).toContain('<title>Bidding</title>');
    }
    // The fallback has limits: API and `/dev` paths, a missing file with an extension and methods
    // other than GET receive the JSON 404, so a caller never mistakes a page for data.
    for (const [method, url] of [
      ['GET', '/api/v2/nothing-here'],
      ['POST', '/api/v2/nothing-here'],
      ['GET', '/dev/nothing-here'],
      ['GET', '/missing.js'],
      ['POST', '/tutorial'],
    ] as const) {
      const res = await app.inject({ method, url });
      expect(res.statusCode, `${method} ${url}`).toBe(404);
      expect(res.json(), `${method} ${url}`).toEqual({
        error: { code: 'not_found', message: 'Not found' },
      });
    }
  });

  it('answers 422 with a small body on a bad request and hides internals on a failure', async () => {
    const app = await build();
    app.post(
      '/api/v2/echo',
      {
        schema: {
          body: {
            type: 'object',
            required: ['name'],
            properties: { name: { type: 'string', minLength: 1 } },
          },
        },
      },
      async (request) => request.body,
    );
    app.get('/api/v2/boom', async () => {
      throw new Error('secret detail at /srv/db');
    });

    const bad = await app.inject({ method: 'POST', url: '/api/v2/echo', payload: { name: '' } });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().error.code).toBe('invalid_request');

    // The schema does not forbid extra properties, yet `admin` is gone before the handler echoes
    // the body: undeclared fields are dropped, not refused.
    const stripped = await app.inject({
      method: 'POST',
      url: '/api/v2/echo',
      payload: { name: 'x', admin: true },
    });
    expect(stripped.json()).toEqual({ name: 'x' });

    const boom = await app.inject('/api/v2/boom');
    expect(boom.statusCode).toBe(500);
    expect(boom.body).not.toContain('secret');
    expect(boom.json()).toEqual({ error: { code: 'internal', message: 'Internal server error' } });
  });

  it('opens the socket only for the allowed origins and for clients that send none', async () => {
    const app = await build({ ALLOWED_ORIGINS: 'http://localhost:3000,capacitor://localhost' });
    const server = await listenOnLoopback(app);
    // Calling it without an argument leaves the origin undefined, which stands for a client that
    // sends no such header.
    const opens = (origin?: string) => connected(client(server, { origin }));
    expect(await opens('http://localhost:3000')).toBe(true);
    expect(await opens('capacitor://localhost')).toBe(true);
    expect(await opens()).toBe(true);
    expect(await opens('https://elsewhere.example')).toBe(false);
  });

  it('finishes in-flight requests, drops sockets and closes the database on shutdown', async () => {
    const app = await build();
    let release!: () => void;
    const started = new Promise<void>((resolve) => {
      app.get('/api/v2/slow', async () => {
        resolve();
        // The promise's executor runs at once, so `release` is already set by the time the test
        // gets past `await started`.
        await new Promise<void>((r) => (release = r));
        return { done: true };
      });
    });
    const origin = await listenOnLoopback(app);

    const socket = client(origin);
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    // Listened for before the shutdown begins, or the event could pass unseen.
    const disconnected = new Promise<string>((resolve) => socket.on('disconnect', resolve));

    const inFlight = fetch(`${origin}/api/v2/slow`);
    await started;
    // Not awaited yet: closing waits for the slow request, which ends only after `release`, so
    // awaiting here would block forever.
    const closed = app.close();
    release();

    const res = await inFlight;
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ done: true });
    await closed;
    // A lost transport, which clients reconnect from; "io server disconnect" would keep them away.
    expect(await disconnected).toBe('transport close');
    // Stops the client from trying to reconnect to a server that is gone.
    socket.close();

    // The port must refuse new connections, and the database handle must be closed too, whichever
    // kind it is.
    await expect(fetch(`${origin}/healthz`)).rejects.toThrow();
    if (app.database.kind === 'sqlite') expect(app.database.raw.open).toBe(false);
    else expect(app.database.pool.ended).toBe(true);
  });
});
