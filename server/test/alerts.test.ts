/*
 * Checks which agent is told what about a lead or a request, and by which way: a push to a device,
 * the list in the app, or a live event. Most tests start from market(), which gives two funded
 * agents, A and B, a push device each and one open lead, then place bids or close the lead and
 * compare what arrived. Alert work goes on after the call that caused it has returned, so results
 * are read after idle() or by polling. The later tests cover repeated and late work, the contact's
 * name, the upkeep of push devices, and the read marks and settings.
 */
import { expect, it, vi } from 'vitest';
import { decodeJwt } from 'jose';
import type { AlertKind, AlertsAnswer, AlertSettings } from '@kivora/contract';
import { Alerts } from '../src/alerts/alerts';
import { keepPushDevice } from '../src/alerts/pushDevices';
import { BID_STEP, BIDDING_WINDOW_MS } from '@kivora/contract';
import { closeLead } from '../src/auction/closer';
import { placeBid, type BidOutcome } from '../src/auction/placeBid';
import { bid, fund, openLead, unitOf } from './auctionFixtures';
import { createAgent, describeOnDatabases, type TestApp } from './harness';

type Agent = Awaited<ReturnType<typeof createAgent>>;

/**
 * Sets a standing maximum in dollars, the unit the hand bids use. The response is not checked
 * here, so a refused maximum shows up as a missing alert in the case that set it.
 */
function setMax(app: TestApp, agent: Agent, leadId: number, max: number) {
  return app.inject({
    method: 'PUT',
    url: `/api/v2/bids/${leadId}/auto`,
    headers: { authorization: agent.token },
    payload: { max },
  });
}

function putSettings(app: TestApp, agent: Agent, settings: AlertSettings) {
  return app.inject({
    method: 'PUT',
    url: '/api/v2/users/alerts/settings',
    headers: { authorization: agent.token },
    payload: settings,
  });
}

/** Alerts the agent received: pushed (from the outbox) and in its list, oldest first. */
async function received(app: TestApp, agent: Agent) {
  // Without this wait the outbox and the list could be read before the alert work has written to
  // them.
  await app.alerts.idle();
  // Pushes are matched by the device token that market() registers for the agent, so an agent set
  // up another way would seem to have received none.
  const pushed = app.providers.outbox
    .list()
    .filter((m) => m.channel === 'push' && m.to === `device-${agent.id}`)
    .map((m) => (m.data as { kind: AlertKind }).kind);
  const list = await app.inject({ url: '/api/v2/alerts', headers: { authorization: agent.token } });
  // The API lists the newest alert first. Reversing it gives the same order as the outbox, so both
  // can be compared with one expected sequence.
  const inApp = list
    .json<AlertsAnswer>()
    .alerts.map((a) => a.kind)
    .reverse();
  return { pushed, inApp };
}

/** Ends the lead's time now and closes it, as the closer does. */
async function closeNow(app: TestApp, leadId: number) {
  // The end is moved to the present first, so that the lead has run out by the time closeLead gets
  // its own, equal or later, timestamp. No alerts are asked for here: tests call leadClosed
  // themselves.
  await app.db
    .updateTable('leads')
    .set({ closes_at: new Date().toISOString() })
    .where('id', '=', leadId)
    .execute();
  await closeLead(app.db, leadId, new Date().toISOString());
}

// Quiet all day long: from one minute to the minute before it.
const ALWAYS_QUIET = { quietFrom: '00:00', quietTo: '23:59' };

describeOnDatabases('alerts', ({ build }) => {
  // Settings apply to A alone, and B stays on the defaults. When none are given nothing is saved
  // for A either, so those cases also cover an agent that never opened its settings.
  async function market(settings?: Partial<AlertSettings>) {
    const app = await build();
    const [a, b] = [await createAgent(app), await createAgent(app)];
    for (const agent of [a, b]) {
      await fund(app.db, agent.id, 100);
      // The device is stored directly, without a sign-in, so its session id is made up. The token
      // carries the agent's id, which lets received() tell the two agents' pushes apart.
      await keepPushDevice(app.db, {
        userId: agent.id,
        token: `device-${agent.id}`,
        platform: 'android',
        jti: `session-${agent.id}`,
      });
    }
    if (settings) {
      const res = await putSettings(app, a, {
        off: [],
        quietFrom: null,
        quietTo: null,
        ...settings,
      });
      expect(res.statusCode).toBe(200);
    }
    const lead = await openLead(app, { name: 'the sail' });
    return { app, a, b, lead };
  }

  /** B bids, A outbids it, and the lead closes once the outbid alerts are out. */
  async function bidThenClose({ app, a, b, lead }: Awaited<ReturnType<typeof market>>) {
    // Leaves A as the winner and B with one outbid alert, which is why the closing cases expect
    // 'outbid' before 'lost' for B.
    await bid(app, b.token, lead.id, BID_STEP);
    await bid(app, a.token, lead.id, 2 * BID_STEP);
    // The outbid alerts first, as they would be long before a close.
    await app.alerts.idle();
    await closeNow(app, lead.id);
  }

  // Each row holds a label, A's settings, what happens, the kinds pushed to A, the kinds in A's
  // list, and the kinds in B's list. B's pushes are not compared.
  it.each<
    [
      string,
      Partial<AlertSettings> | undefined,
      (m: Awaited<ReturnType<typeof market>>) => Promise<unknown>,
      AlertKind[],
      AlertKind[],
      AlertKind[],
    ]
  >([
    [
      'outbid by a hand bid',
      undefined,
      async ({ app, a, b, lead }) => {
        await bid(app, a.token, lead.id, BID_STEP);
        await bid(app, b.token, lead.id, 2 * BID_STEP);
      },
      ['outbid'],
      ['outbid'],
      [],
    ],
    [
      'raising its own top bid',
      undefined,
      async ({ app, a, lead }) => {
        // The bidder displaced by the second bid is A itself, and nobody is told of being outbid
        // by their own bid.
        await bid(app, a.token, lead.id, BID_STEP);
        await bid(app, a.token, lead.id, 2 * BID_STEP);
      },
      [],
      [],
      [],
    ],
    [
      'its own auto-bid answers: nothing for it, outbid for the hand bidder',
      undefined,
      async ({ app, a, b, lead }) => {
        // B's 2 steps stay below A's maximum of 5, so the auto-bid answers within the same
        // settlement. A ends on top and hears nothing, while B's bid is beaten at once.
        await setMax(app, a, lead.id, 5 * BID_STEP);
        await bid(app, b.token, lead.id, 2 * BID_STEP);
      },
      [],
      [],
      ['outbid'],
    ],
    [
      'outbid past its maximum',
      undefined,
      async ({ app, a, b, lead }) => {
        // A's maximum reaches 2 steps and cannot answer 3. Two bids by B must still give A a
        // single outbid alert, and B, who ends on top, gets none.
        await setMax(app, a, lead.id, 2 * BID_STEP);
        await bid(app, b.token, lead.id, 2 * BID_STEP);
        await bid(app, b.token, lead.id, 3 * BID_STEP);
      },
      ['outbid'],
      ['outbid'],
      [],
    ],
    [
      'an auto-bid its wallet can no longer carry',
      undefined,
      async ({ app, a, b, lead }) => {
        // Both maximums are 500, but A has only the 100 from market() behind its own, while B is
        // funded again with 400. The two auto-bids push the price past what A can pay, so A learns
        // both that it lost the lead and that its auto-bid has stopped.
        await fund(app.db, b.id, 400);
        await setMax(app, a, lead.id, 500);
        await setMax(app, b, lead.id, 500);
      },
      ['outbid', 'autoBidStopped'],
      ['outbid', 'autoBidStopped'],
      [],
    ],
    [
      'outbid switched off',
      { off: ['outbid'] },
      async ({ app, a, b, lead }) => {
        // A kind switched off is missing from the list as well as from the pushes. Quiet hours, in
        // the next case, hold back the push alone.
        await bid(app, a.token, lead.id, BID_STEP);
        await bid(app, b.token, lead.id, 2 * BID_STEP);
      },
      [],
      [],
      [],
    ],
    [
      'quiet hours: in the list, not pushed',
      ALWAYS_QUIET,
      async ({ app, a, b, lead }) => {
        await bid(app, a.token, lead.id, BID_STEP);
        await bid(app, b.token, lead.id, 2 * BID_STEP);
      },
      [],
      ['outbid'],
      [],
    ],
    [
      'closing: won for the winner, lost for the other',
      undefined,
      async (m) => {
        await bidThenClose(m);
        // The close is announced twice on purpose: a repeated announcement must not give either
        // agent a second alert.
        m.app.alerts.leadClosed(m.lead.id);
        m.app.alerts.leadClosed(m.lead.id);
      },
      ['won'],
      ['won'],
      ['outbid', 'lost'],
    ],
    [
      'won switched off, lost still said to the other',
      { off: ['won', 'lost'] },
      async (m) => {
        await bidThenClose(m);
        m.app.alerts.leadClosed(m.lead.id);
      },
      [],
      [],
      ['outbid', 'lost'],
    ],
    [
      'ten minutes left: the bidder that does not lead, once',
      undefined,
      async ({ app, a, b, lead }) => {
        await bid(app, a.token, lead.id, BID_STEP);
        await bid(app, b.token, lead.id, 2 * BID_STEP);
        // Lets the outbid alert finish before the lead's times are changed, which keeps the
        // expected order fixed.
        await app.alerts.idle();
        // Both times are moved together so that they stay exactly one bidding window apart: posted
        // one window less 5 minutes ago, closing 5 minutes from now. The lead then looks like an
        // ordinary one near its end.
        const posted = new Date(Date.now() - BIDDING_WINDOW_MS + 5 * 60_000).toISOString();
        const closes = new Date(Date.now() + 5 * 60_000).toISOString();
        await app.db
          .updateTable('leads')
          .set({ posted, closes_at: closes })
          .where('id', '=', lead.id)
          .execute();
        // The second run finds the same lead still inside its last ten minutes and must not alert
        // A again. B leads, so it is left out both times.
        await app.alerts.closingSoon();
        await app.alerts.closingSoon();
      },
      ['outbid', 'closingSoon'],
      ['outbid', 'closingSoon'],
      [],
    ],
    [
      'a new request on its unit',
      undefined,
      async ({ app, a }) => {
        // The request has to name A's own unit, since that is what ties the alert to A and leaves
        // B without one.
        const unitId = await unitOf(app.db, a.id);
        const made = await app.inject({
          method: 'POST',
          url: '/dev/requests',
          payload: {
            unitId,
            kind: 'contact',
            first_name: 'Siti',
            last_name: 'Rahman',
            email: 'siti@example.com',
            mobile: '+6591234567',
          },
        });
        expect(made.statusCode).toBe(201);
      },
      ['request'],
      ['request'],
      [],
    ],
  ])('%s', async (_label, settings, happen, pushedA, inAppA, toB) => {
    const m = await market(settings);
    // The spy still calls the real method. It is set after market() and before the action, so it
    // counts the events of this case and none from the setup.
    const emitToUser = vi.spyOn(m.app.realtime, 'emitToUser');
    await happen(m);
    // A is read first, and received() waits for the alert work, so the live events counted below
    // are complete. An alert held back from the push by quiet hours still counts as one live
    // event.
    expect(await received(m.app, m.a)).toEqual({ pushed: pushedA, inApp: inAppA });
    expect((await received(m.app, m.b)).inApp).toEqual(toB);
    // Live to the agent's own connections only, one event per alert in its list.
    expect(emitToUser.mock.calls.filter(([user]) => user === m.a.id).length).toBe(inAppA.length);
  });

  it('decides each outbid alert from its own bid, once, however late and wherever it runs', async () => {
    const { app, a, b, lead } = await market();
    // Calls placeBid directly instead of the route, so the test itself decides when the alert work
    // for each bid starts. Dollars become cents here, and a refusal throws, because a missing
    // settlement would make the later checks meaningless.
    const place = async (agent: Agent, dollars: number) => {
      const outcome: BidOutcome = await placeBid(app.db, app.database, {
        leadId: lead.id,
        userId: agent.id,
        cents: dollars * 100,
        now: new Date().toISOString(),
      });
      if (!outcome.placed) throw new Error(`bid refused: ${outcome.refusal}`);
      return outcome;
    };
    // Array elements are awaited in order, so the lead goes from A to B and back to A before any
    // alert work starts.
    const placed = [
      await place(a, BID_STEP),
      await place(b, 2 * BID_STEP),
      await place(a, 3 * BID_STEP),
    ];
    // The alert work runs only once the lead has moved on, and again on a second instance.
    const elsewhere = new Alerts({
      db: app.db,
      realtime: app.realtime,
      push: app.providers.push,
      // Rethrows so that a failure in the second instance's work is not silently swallowed.
      onError: (error) => {
        throw error;
      },
    });
    for (const alerts of [app.alerts, elsewhere]) {
      // Three settlements on two instances make six calls, yet only two alerts may result: one for
      // A, displaced at 2 steps, and one for B, displaced at 3.
      for (const settlement of placed) alerts.afterBids(lead.id, settlement);
    }
    // Each instance tracks its own work, so both need waiting for. The app's own is awaited inside
    // bodies().
    await elsewhere.idle();
    const bodies = async (agent: Agent) => {
      await app.alerts.idle();
      const list = await app.inject({
        url: '/api/v2/alerts',
        headers: { authorization: agent.token },
      });
      return list.json<AlertsAnswer>().alerts.map((x) => x.body);
    };
    // The lead already stands at 3 steps, but A's text gives 2, the bid that displaced it. Working
    // from the current price would give the wrong amount.
    expect(await bodies(a)).toEqual([`Someone bid S$ ${2 * BID_STEP} on the sail.`]);
    expect(await bodies(b)).toEqual([`Someone bid S$ ${3 * BID_STEP} on the sail.`]);
  });

  it('names the won lead’s contact in the app while it is kept, never in the stored text or the push', async () => {
    const { app, a, lead } = await market();
    await bid(app, a.token, lead.id, BID_STEP);
    await closeNow(app, lead.id);
    // Set after the bid and the close, so it records what the announcement of the close sends.
    const live = vi.spyOn(app.realtime, 'emitToUser');
    app.alerts.leadClosed(lead.id);
    await app.alerts.idle();
    const named = 'Mei Ling Goh of the sail is now among your prospects.';
    const nameless = 'The contact of the sail is now among your prospects.';
    // A is the sole bidder, so the first push in the outbox is the one for the win.
    const [push] = app.providers.outbox.list().filter((m) => m.channel === 'push');
    expect(push).toMatchObject({
      subject: 'You won a lead',
      text: nameless,
      data: { kind: 'won', leadId: String(lead.id) },
    });
    expect(live).toHaveBeenCalledWith(a.id, 'alert', expect.objectContaining({ body: named }));
    // The name is added when the alert is shown and never saved with it. That is what lets a later
    // erasure on the lead reach alerts already in the list.
    const stored = await app.db
      .selectFrom('alerts')
      .select('body')
      .where('kind', '=', 'won')
      .execute();
    expect(stored).toEqual([{ body: nameless }]);
    const listed = async () =>
      (await app.inject({ url: '/api/v2/alerts', headers: { authorization: a.token } }))
        .json<AlertsAnswer>()
        .alerts.map((x) => x.body);
    expect(await listed()).toEqual([named]);
    // Erased at the end of its retention, the name is gone from the list too.
    await app.db
      .updateTable('leads')
      .set({ contact_first_name: '', contact_last_name: '' })
      .where('id', '=', lead.id)
      .execute();
    expect(await listed()).toEqual([nameless]);
  });

  it('keeps the push token from sign-in, drops its session’s device at sign-out and stale tokens', async () => {
    const app = await build();
    const agent = await createAgent(app, { password: 'correct horse battery' });
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/v2/auth/login',
      payload: {
        mobile: agent.user.mobile,
        password: 'correct horse battery',
        platform: 'android',
        token: 'phone-token',
      },
    });
    expect(signIn.statusCode).toBe(200);
    // Reads the whole table, which works because this test has a single agent and a fresh app.
    const devices = () =>
      app.db.selectFrom('push_devices').select(['token', 'provider']).orderBy('token').execute();
    expect(await devices()).toEqual([{ token: 'phone-token', provider: 'fcm' }]);

    // A provider that says the token is gone: the device is dropped.
    const stale = new Alerts({
      db: app.db,
      realtime: app.realtime,
      push: { accepts: async () => true, send: async () => 'stale' },
      onError: (error) => {
        throw error;
      },
    });
    // notify() can return while the push is still on its way, and the device is dropped only after
    // the provider's answer, hence the wait that follows.
    await stale.notify(agent.id, { kind: 'outbid', title: 'Outbid', body: 'Someone bid more' });
    await stale.idle();
    expect(await devices()).toEqual([]);

    const { authToken } = signIn.json<{ authToken: string }>();
    // Sign-out drops the device of the session that ends, so the row must carry the id found in
    // that session's token. A made-up id, as in market(), would not match.
    await keepPushDevice(app.db, {
      userId: agent.id,
      token: '{"endpoint":"https://push.example/1","keys":{}}',
      platform: 'web',
      jti: decodeJwt(authToken).jti!,
    });
    expect(await devices()).toMatchObject([{ provider: 'webpush' }]);
    const signOut = await app.inject({
      method: 'POST',
      url: '/api/v2/auth/logout',
      headers: { authorization: authToken },
    });
    expect(signOut.statusCode).toBe(200);
    expect(await devices()).toEqual([]);
  });

  it("lists and sends an alert while another agent's device is slow to take its push", async () => {
    const { app, a, b, lead } = await market();
    // Does nothing until A's push starts and replaces it with the function that ends the wait.
    let release = () => {};
    const pushes: string[] = [];
    vi.spyOn(app.providers.push, 'send').mockImplementation(async ({ token }) => {
      pushes.push(token);
      // A's device holds its push until the test lets it go.
      if (token === `device-${a.id}`) await new Promise<void>((done) => (release = done));
      return 'sent';
    });
    const listed = async (agent: typeof b) =>
      (
        await app.inject({ url: '/api/v2/alerts', headers: { authorization: agent.token } })
      ).json<AlertsAnswer>().alerts;

    // B's bid outbids A, whose push then hangs. A's next bid outbids B, whose alert must get
    // through while A's push is still held.
    await bid(app, a.token, lead.id, BID_STEP);
    await bid(app, b.token, lead.id, 2 * BID_STEP);
    await bid(app, a.token, lead.id, 3 * BID_STEP);
    // Polls instead of calling idle(), which could not finish while A's push is held.
    await vi.waitFor(async () => expect(await listed(b)).toHaveLength(1), { timeout: 5000 });
    // Also proves that A's push has begun, so release() below is the real one and idle() can
    // finish.
    expect(pushes).toEqual([`device-${a.id}`, `device-${b.id}`]);
    release();
    await app.alerts.idle();
    expect((await listed(a)).map((x) => x.kind)).toEqual(['outbid']);
  });

  it('keeps ten devices per account, the latest signed in on, and none its push service refuses', async () => {
    const app = await build();
    const agent = await createAgent(app, { password: 'correct horse battery' });
    const signIn = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v2/auth/login',
        payload: { mobile: agent.user.mobile, password: 'correct horse battery', token },
      });
    // Twelve sign-ins with a limit of ten leave phone-2 to phone-11. When phone-1 returns as the
    // latest, phone-2 is the oldest and goes.
    for (let n = 0; n < 12; n += 1) expect((await signIn(`phone-${n}`)).statusCode).toBe(200);
    // Signing in again on an old device makes it the latest.
    expect((await signIn('phone-1')).statusCode).toBe(200);
    // From here on the push service refuses every token. The sign-in must still succeed, and the
    // refused token must neither be stored nor push out phone-3.
    vi.spyOn(app.providers.push, 'accepts').mockResolvedValue(false);
    expect((await signIn('refused-phone')).statusCode).toBe(200);
    const tokens = await app.db
      .selectFrom('push_devices')
      .select('token')
      .where('user_id', '=', agent.id)
      .execute();
    // Both sides are sorted as text, where phone-10 comes before phone-3, so the order of the rows
    // does not matter.
    expect(tokens.map((d) => d.token).sort()).toEqual(
      ['phone-1', ...[4, 5, 6, 7, 8, 9, 10, 11].map((n) => `phone-${n}`), 'phone-3'].sort(),
    );
  });

  it('lists newest first with an unread count, marks read what was seen, and checks its settings', async () => {
    const { app, a, b, lead } = await market();
    // The lead changes hands three times. A is displaced at 2 and at 4 steps, which gives it two
    // unread alerts.
    await bid(app, a.token, lead.id, BID_STEP);
    await bid(app, b.token, lead.id, 2 * BID_STEP);
    await bid(app, a.token, lead.id, 3 * BID_STEP);
    await bid(app, b.token, lead.id, 4 * BID_STEP);
    await app.alerts.idle();
    const list = async () =>
      (
        await app.inject({ url: '/api/v2/alerts', headers: { authorization: a.token } })
      ).json<AlertsAnswer>();
    const before = await list();
    expect(before.unread).toBe(2);
    expect(before.alerts.map((x) => x.body)).toEqual([
      `Someone bid S$ ${4 * BID_STEP} on the sail.`,
      `Someone bid S$ ${2 * BID_STEP} on the sail.`,
    ]);
    // Reading goes up to the id given, here the older of the two. The newer alert, which may have
    // arrived after the screen was drawn, stays unread.
    const read = await app.inject({
      method: 'POST',
      url: '/api/v2/alerts/read',
      headers: { authorization: a.token },
      payload: { upTo: before.alerts[1]!.id },
    });
    expect(read.statusCode).toBe(204);
    expect((await list()).alerts.map((x) => x.read)).toEqual([false, true]);
    expect((await list()).unread).toBe(1);

    // One fault per entry: an unknown kind, an hour past 23, and a quiet start without its end.
    for (const bad of [
      { off: ['sometimes'], quietFrom: null, quietTo: null },
      { off: [], quietFrom: '24:00', quietTo: '07:00' },
      { off: [], quietFrom: '22:00' },
    ]) {
      const res = await putSettings(app, a, bad as AlertSettings);
      // Pairing the input with the status makes a failure show which settings were let through.
      expect([bad, res.statusCode]).toEqual([bad, 422]);
    }
    // Quiet hours may run past midnight: a start later than the end is valid and comes back
    // unchanged.
    const saved = await putSettings(app, a, {
      off: ['lost'],
      quietFrom: '22:00',
      quietTo: '07:00',
    });
    expect(saved.json()).toEqual({ off: ['lost'], quietFrom: '22:00', quietTo: '07:00' });
    const got = await app.inject({
      url: '/api/v2/users/alerts/settings',
      headers: { authorization: a.token },
    });
    expect(got.json()).toEqual(saved.json());
    const noToken = await app.inject({ url: '/api/v2/alerts' });
    expect(noToken.statusCode).toBe(401);
  });
});
