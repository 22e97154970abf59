/*
 * Checks what each way of ending a session does to the tokens, live sockets and push devices of an
 * agent signed in on two phones. A table of `endings` performs the action and the matching entry
 * in `expected` says what must be left; one parametrised test signs in, connects, runs the ending,
 * waits for the sockets to settle and compares all six results together. The later tests cover
 * what the table cannot show: a session carried on under a new token, an ending that falls in the
 * middle of a handshake, and a token that expires by itself.
 */
import type { LightMyRequestResponse } from 'fastify';
import { expect, it, vi } from 'vitest';
import type { SessionEndReason, SessionRecord } from '@kivora/contract';
import { resetSession } from '../src/account/passwordReset';
import { sessionClaims } from '../src/auth/sessionClaims';
import { createAgent, describeOnDatabases, listenOnLoopback, type TestApp } from './harness';
import { consoleSession, fromConsole } from './operatorFixtures';
import { client, connected, until } from './socketClients';

const PASSWORD = 'marina-bay-88';
const NEW_PASSWORD = 'tampines-blue-42';

type Agent = Awaited<ReturnType<typeof createAgent>>;

/** How an ending is made, from the device holding `token` where a device makes it. */
type Ending = (app: TestApp, agent: Agent, token: string) => Promise<LightMyRequestResponse>;

const post = (app: TestApp, url: string, token: string, payload: object = {}) =>
  app.inject({ method: 'POST', url: `/api/v2/${url}`, headers: { authorization: token }, payload });

/**
 * The keys name the test cases and look up `expected`. Both tables are keyed by plain string, so
 * the compiler will not ask for the outcome of an ending added here.
 */
const endings: Record<string, Ending> = {
  'sign-out': (app, _agent, token) => post(app, 'auth/logout', token),
  'sign-out everywhere': (app, _agent, token) => post(app, 'auth/logoutAll', token),
  'password change': (app, _agent, token) =>
    post(app, 'auth/resetPassword', token, {
      password: NEW_PASSWORD,
      confirmpassword: NEW_PASSWORD,
      current_password: PASSWORD,
    }),
  // A third phone, signed out, that redeemed a reset code.
  reset: async (app, agent) => {
    // Opens the reset session directly, without sending or redeeming a code. The token of this
    // phone is not used, so both signed-in phones are bystanders and must lose their sessions
    // alike.
    const { authToken } = await resetSession(app.tokens, agent.user);
    return post(app, 'auth/resetPassword', authToken, {
      password: NEW_PASSWORD,
      confirmpassword: NEW_PASSWORD,
    });
  },
  suspension: async (app, agent) => {
    // Made by an admin with a console cookie; the agent's own token plays no part.
    const { cookie } = await consoleSession(app, 'admin');
    return fromConsole(app, cookie, {
      method: 'POST',
      url: `agents/${agent.id}/suspend`,
      payload: { reason: 'Card chargeback' },
    });
  },
  deletion: (app, _agent, token) => post(app, 'auth/deleteAccount', token, { password: PASSWORD }),
};

/** What each ending leaves: the token, socket and push device of this phone and of another. */
interface Outcome {
  thisToken: 'kept' | 'refused';
  otherToken: 'kept' | 'refused';
  /** Still connected, or the reason it was told before it closed (`closed`: told nothing). */
  thisSocket: 'kept' | 'closed' | SessionEndReason;
  /**
   * There is no `closed` here: the only silent close is that of the phone that signs itself out,
   * and another phone that is cut off must be told why.
   */
  otherSocket: 'kept' | SessionEndReason;
  thisDevice: 'kept' | 'dropped';
  otherDevice: 'kept' | 'dropped';
}

/**
 * For endings that spare neither phone; both are told the same reason.
 */
const all = (reason: SessionEndReason): Outcome => ({
  thisToken: 'refused',
  otherToken: 'refused',
  thisSocket: reason,
  otherSocket: reason,
  thisDevice: 'dropped',
  otherDevice: 'dropped',
});

const expected: Record<keyof typeof endings, Outcome> = {
  'sign-out': {
    thisToken: 'refused',
    otherToken: 'kept',
    thisSocket: 'closed',
    otherSocket: 'kept',
    thisDevice: 'dropped',
    otherDevice: 'kept',
  },
  'sign-out everywhere': all('signed_out'),
  // The phone that changed it carries on with a fresh token.
  'password change': {
    thisToken: 'refused',
    otherToken: 'refused',
    thisSocket: 'kept',
    otherSocket: 'password_changed',
    thisDevice: 'kept',
    otherDevice: 'dropped',
  },
  reset: all('password_changed'),
  suspension: all('suspended'),
  deletion: all('deleted'),
};

describeOnDatabases('session endings', ({ build }) => {
  it.each(Object.keys(endings))('%s ends what it should, everywhere', async (name) => {
    const app = await build();
    const url = await listenOnLoopback(app);
    const agent = await createAgent(app, { password: PASSWORD });
    // The `token` sent at login is the push device's, not a session token; it is the name looked
    // for in `push_devices` at the end.
    const signIn = async (device: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v2/auth/login',
        payload: { mobile: agent.user.mobile, password: PASSWORD, token: device },
      });
      expect(res.statusCode).toBe(200);
      return res.json<SessionRecord>().authToken;
    };
    const tokens = { this: await signIn('this-phone'), other: await signIn('other-phone') };
    const sockets = {
      this: client(url, { token: tokens.this }),
      other: client(url, { token: tokens.other }),
    };
    expect(await Promise.all([connected(sockets.this), connected(sockets.other)])).toEqual([
      true,
      true,
    ]);
    // Filled by the listeners below under `this` or `other`. A key still absent after a close
    // means that the socket was told nothing.
    const told: Record<string, SessionEndReason> = {};
    for (const [which, socket] of Object.entries(sockets)) {
      socket.on('session_ended', ({ reason }: { reason: SessionEndReason }) => {
        told[which] = reason;
      });
    }

    const ended = await endings[name]!(app, agent, tokens.this);
    expect(ended.statusCode).toBeLessThan(300);
    const outcome = expected[name]!;
    // A reason and `closed` both count as closing. For 'sign-out' this gives true for this phone
    // and false for the other, so the wait below ends once the first is disconnected and the
    // second still connected.
    const closes = (o: string) => o !== 'kept';
    await until(
      () =>
        sockets.this.connected !== closes(outcome.thisSocket) &&
        sockets.other.connected !== closes(outcome.otherSocket),
      'the sockets to close',
    );
    // A connection kept still gets the agent's own events.
    const alerted = { this: false, other: false };
    sockets.this.once('alert', () => (alerted.this = true));
    sockets.other.once('alert', () => (alerted.other = true));
    // Sent only after the closing sockets are gone, so an alert that arrives shows a connection
    // that still belongs to the agent and is not merely open.
    app.realtime.emitToUser(agent.id, 'alert', {
      id: 1,
      kind: 'outbid',
      title: 'Outbid',
      body: 'Someone bid more',
      leadId: 3,
      createdAt: new Date().toISOString(),
    });
    // A kept socket must have its alert and a closed one must not. Where neither is kept, this
    // holds at once.
    await until(
      () =>
        alerted.this === (outcome.thisSocket === 'kept') &&
        alerted.other === (outcome.otherSocket === 'kept'),
      'the alert on the kept connections',
    );

    // Tries the token on an ordinary request: 200 means it still works, and any other status
    // counts as refused.
    const tokenState = async (token: string) =>
      (await app.inject({ url: '/api/v2/alerts', headers: { authorization: token } }))
        .statusCode === 200
        ? 'kept'
        : 'refused';
    const devices = (
      await app.db
        .selectFrom('push_devices')
        .select('token')
        .where('user_id', '=', agent.id)
        .execute()
    ).map((d) => d.token);
    // The connection is looked at first, then the reason, so `closed` is left for a socket that is
    // down without having been told.
    const socketState = (which: 'this' | 'other') =>
      sockets[which].connected ? 'kept' : (told[which] ?? 'closed');
    expect({
      thisToken: await tokenState(tokens.this),
      otherToken: await tokenState(tokens.other),
      thisSocket: socketState('this'),
      otherSocket: socketState('other'),
      thisDevice: devices.includes('this-phone') ? 'kept' : 'dropped',
      otherDevice: devices.includes('other-phone') ? 'kept' : 'dropped',
    }).toEqual(outcome);
  });

  it('carries the phone that changed its password on under its new token, device and connection', async () => {
    const app = await build();
    const url = await listenOnLoopback(app);
    const agent = await createAgent(app, { password: PASSWORD });
    const signedIn = await app.inject({
      method: 'POST',
      url: '/api/v2/auth/login',
      payload: { mobile: agent.user.mobile, password: PASSWORD, token: 'this-phone' },
    });
    const socket = client(url, { token: signedIn.json<SessionRecord>().authToken });
    expect(await connected(socket)).toBe(true);
    const changed = await endings['password change']!(
      app,
      agent,
      signedIn.json<SessionRecord>().authToken,
    );
    // The socket was opened with the old token, and a sign-out ends one phone's session only. If
    // signing out with this new token closes that socket and removes the device, both must have
    // moved over to the new session.
    const fresh = changed.json<SessionRecord>().authToken;
    // Its own sign-out, by the new token, ends the connection and the device that carried on.
    expect((await post(app, 'auth/logout', fresh)).statusCode).toBe(200);
    await until(() => !socket.connected, 'the connection to close');
    expect(await app.db.selectFrom('push_devices').select('token').execute()).toEqual([]);
  });

  it('closes a connection whose token was checked just before its session ended', async () => {
    const app = await build();
    const url = await listenOnLoopback(app);
    const agent = await createAgent(app);
    // Bound before the spy takes its place; calling `app.tokens.verify` inside the mock would call
    // the mock again.
    const verify = app.tokens.verify.bind(app.tokens);
    let release = () => {};
    let hold: Promise<void> | null = null;
    // The handshake's check passes, then is held until the session has ended.
    vi.spyOn(app.tokens, 'verify').mockImplementation(async (token) => {
      const payload = await verify(token);
      // Taken and cleared with no await between, so exactly one check is held and later ones, such
      // as that of the sign-out request, run through. The cleared `hold` also tells the test that
      // the handshake's token has passed.
      const held = hold;
      hold = null;
      await held;
      return payload;
    });
    // Another connection of the agent's, joined before: it closes once the end has gone out.
    const witness = client(url, { token: await app.tokens.sign(sessionClaims(agent.user)) });
    expect(await connected(witness)).toBe(true);
    // Set only once the witness is connected, or the witness's own check would be the one held.
    // The promise runs its function at once, so `release` is ready before the next client starts.
    hold = new Promise<void>((done) => (release = done));
    const socket = client(url, { token: agent.token });
    let told: SessionEndReason | null = null;
    socket.on('session_ended', ({ reason }: { reason: SessionEndReason }) => (told = reason));
    // Signing out any sooner would have the handshake's token refused outright, and the gap
    // between check and join would go untested.
    await until(() => hold === null, 'the handshake check');
    expect((await post(app, 'auth/logoutAll', agent.token)).statusCode).toBe(200);
    await until(() => !witness.connected, 'the end to go out');
    // By now the end has gone out without this socket, so the connection has to find out for
    // itself, as it joins, that its session is over.
    release();
    await until(() => told !== null, 'the connection to be told');
    expect(told).toBe('signed_out');
  });

  it('closes a connection when its token expires, saying so', async () => {
    const app = await build();
    const url = await listenOnLoopback(app);
    const agent = await createAgent(app);
    // The lifetime has to outlast the handshake, as the test first expects a working connection.
    const shortLived = await app.tokens.sign(sessionClaims(agent.user), 1);
    const socket = client(url, { token: shortLived });
    let told: SessionEndReason | null = null;
    socket.on('session_ended', ({ reason }: { reason: SessionEndReason }) => (told = reason));
    expect(await connected(socket)).toBe(true);
    // No request is made in between: the passing of time alone must close the socket.
    await until(() => !socket.connected, 'the connection to close');
    expect(told).toBe('expired');
  });
});
