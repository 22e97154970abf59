/*
 * Checks which connections receive an agent's private events, what happens to them when a session
 * ends, and how many one address may hold. Clients connect with good, revoked, altered or no
 * tokens, and the names of the events each receives are recorded in order. The first two tests run
 * both without workers and with two, since delivery should look the same to a client. The cap is
 * tested by opening, refusing and closing plain anonymous connections.
 */
import { describe, expect, it } from 'vitest';
import type { UserAlertEvent } from '@kivora/contract';
import { sessionClaims } from '../src/auth/sessionClaims';
import { createAgent, describeOnDatabases, listenOnLoopback } from './harness';
import { client, connected, record, until } from './socketClients';

const alert = (id: number): UserAlertEvent => ({
  id,
  kind: 'outbid',
  title: 'Outbid',
  body: 'Someone bid more',
  leadId: 3,
  createdAt: '2026-12-25T02:00:00.000Z',
});

describeOnDatabases('per-agent events', ({ build }) => {
  describe.each([
    ['in the server', '0'],
    ['on workers', '2'],
  ])('%s', (_where, workers) => {
    it("reaches only that agent's connections, while every connection gets the rest", async () => {
      const app = await build({ REALTIME_WORKERS: workers });
      const url = await listenOnLoopback(app);
      const [agent, other, pending] = await Promise.all([
        createAgent(app),
        createAgent(app),
        createAgent(app, { status: 'pending' }),
      ]);
      const revoked = await createAgent(app);
      // Revoked before any socket opens, so the connection below presents a token that is already
      // dead.
      await app.tokens.revoke(await app.tokens.verify(revoked.token));

      // Two connections share one agent, to show that a private event goes to each device. The
      // forged token is that agent's own with its last two characters replaced, so a server that
      // skipped the check could take it for the agent.
      const sockets = {
        agentPhone: client(url, { token: agent.token }),
        agentTablet: client(url, { token: agent.token }),
        other: client(url, { token: other.token }),
        pending: client(url, { token: pending.token }),
        revoked: client(url, { token: revoked.token }),
        forged: client(url, { token: `${agent.token.slice(0, -2)}xx` }),
        anonymous: client(url),
      };
      // An unusable token is no reason to refuse the public events.
      expect(await Promise.all(Object.values(sockets).map(connected))).toEqual(
        Object.values(sockets).map(() => true),
      );
      const seen = Object.fromEntries(
        Object.entries(sockets).map(([name, socket]) => [name, record(socket)]),
      );

      // A public event is sent between two private ones, so the recorded lists also prove the
      // order across both kinds.
      app.realtime.emitToUser(agent.id, 'alert', alert(1));
      app.realtime.emit('leads/close', { id: 7, version: 3, winner: null });
      app.realtime.emitToUser(agent.id, 'alert', alert(2));
      await until(() => Object.values(seen).every((names) => names.length > 0), 'the events');
      // The wait above is met by a single event. This one holds on until the agent's last alert is
      // in, giving a misdirected alert time to show up elsewhere.
      await until(() => seen.agentTablet!.length === 3, "the agent's three events");

      expect(seen).toEqual({
        agentPhone: ['alert', 'leads/close', 'alert'],
        agentTablet: ['alert', 'leads/close', 'alert'],
        other: ['leads/close'],
        pending: ['leads/close'],
        revoked: ['leads/close'],
        forged: ['leads/close'],
        anonymous: ['leads/close'],
      });
    });

    it('closes at the end of the session a connection joined with, telling the others why', async () => {
      const app = await build({ REALTIME_WORKERS: workers });
      const url = await listenOnLoopback(app);
      const agent = await createAgent(app);
      // A second token for the same agent is a second session, which lets the phone sign out while
      // the tablet stays.
      const tabletToken = await app.tokens.sign(sessionClaims(agent.user));
      const phone = client(url, { token: agent.token });
      const tablet = client(url, { token: tabletToken });
      expect(await Promise.all([connected(phone), connected(tablet)])).toEqual([true, true]);
      const seen = { phone: record(phone), tablet: record(tablet) };
      // Signs out either the session of the given token or, with all set, every session of the
      // agent.
      const signOut = (token: string, all = false) =>
        app.inject({
          method: 'POST',
          url: `/api/v2/auth/${all ? 'logoutAll' : 'logout'}`,
          headers: { authorization: token },
          payload: {},
        });

      // The first alert goes out while both are signed in and the second after the phone has left.
      // The phone should therefore hold one event and the tablet three: two alerts and the public
      // one.
      app.realtime.emitToUser(agent.id, 'alert', alert(1));
      expect((await signOut(agent.token)).statusCode).toBe(200);
      app.realtime.emitToUser(agent.id, 'alert', alert(2));
      app.realtime.emit('leads/close', { id: 1, version: 1, winner: null });
      await until(() => !phone.connected && seen.tablet.length === 3, 'the first events');

      expect((await signOut(tabletToken, true)).statusCode).toBe(200);
      // Sent after the last session has ended, so it must appear in neither list.
      app.realtime.emitToUser(agent.id, 'alert', alert(3));
      // Signing out everywhere does tell the tablet why, even though its own token made the
      // request; its list ends with session_ended.
      await until(() => !tablet.connected, 'the tablet to close');

      // The phone asked to sign out, so it is told nothing.
      expect(seen).toEqual({
        phone: ['alert'],
        tablet: ['alert', 'alert', 'leads/close', 'session_ended'],
      });
    });
  });

  it('refuses connections past the cap of one client address, and takes them again as others close', async () => {
    const app = await build({ SOCKETS_PER_ADDRESS: '3' });
    const url = await listenOnLoopback(app);
    // All the test's clients connect over loopback and so share one address, which these three
    // fill to its cap.
    const first = [client(url), client(url), client(url)];
    expect(await Promise.all(first.map(connected))).toEqual([true, true, true]);
    // The fourth is refused while the three are open, which shows that the later success comes
    // from the freed place.
    expect(await connected(client(url))).toBe(false);
    first[0]!.close();
    await until(() => first[0]!.disconnected, 'the first to close');
    const again = client(url);
    // The server may not have counted the close yet when the client has.
    for (let tries = 0; tries < 20 && !(await connected(again)); tries += 1) again.connect();
    // Asked once more after the loop, because the loop also ends when its 20 tries run out.
    expect(again.connected).toBe(true);
  });
});
