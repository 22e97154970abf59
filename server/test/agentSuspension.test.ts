/*
 * Runs one agent through a suspension and back, over the HTTP API and against the databases the
 * harness provides. The steps share one app, one agent and one lead, and each depends on the state
 * left by the one before: a live token and a standing maximum must exist before the suspension,
 * and the refusals are checked before the reactivation. At the end the audit log is compared as a
 * whole, so any extra entry written along the way fails the test.
 */
import { expect, it } from 'vitest';
import { BID_STEP, type OperatorAgentDetails } from '@kivora/contract';
import { bid, fundedAgent, openLead } from './auctionFixtures';
import { describeOnDatabases, type TestApp } from './harness';
import { consoleSession, fromConsole } from './operatorFixtures';

const PASSWORD = 'marina-bay-88';

/**
 * Hands back the raw response, because the same call must give 423 while the agent is suspended
 * and 200 afterwards. It works for agents created with PASSWORD.
 */
const signIn = (app: TestApp, mobile: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v2/auth/login',
    payload: { mobile, password: PASSWORD },
  });

describeOnDatabases('agent suspension', ({ build }) => {
  it('signs a suspended agent out at once, refuses sign-in and bids calmly, until reactivated', async () => {
    const app = await build();
    const agent = await fundedAgent(app, 200, { password: PASSWORD });
    const mobile = agent.user.mobile!;
    const lead = await openLead(app);
    // The maximum must be accepted here, or the later check for an empty auto_bids table would
    // pass without proving anything.
    const setMax = await app.inject({
      method: 'PUT',
      url: `/api/v2/bids/${lead.id}/auto`,
      headers: { authorization: agent.token },
      payload: { max: 100 },
    });
    expect(setMax.statusCode).toBe(200);
    const { cookie } = await consoleSession(app, 'admin');

    // The reason is padded with spaces on purpose: the details and the audit log must both show it
    // trimmed.
    const suspended = await fromConsole(app, cookie, {
      method: 'POST',
      url: `agents/${agent.id}/suspend`,
      payload: { reason: '  Card chargeback  ' },
    });
    expect(suspended.statusCode).toBe(200);
    expect(suspended.json().suspended).toEqual(expect.any(String));
    const details = await fromConsole(app, cookie, { url: `agents/${agent.id}` });
    expect(details.json<OperatorAgentDetails>().suspendedReason).toBe('Card chargeback');

    // The token from before is refused at once, for bids as for everything else.
    expect((await bid(app, agent.token, lead.id, 20)).statusCode).toBe(401);
    expect(
      (await app.inject({ url: '/api/v2/users', headers: { authorization: agent.token } }))
        .statusCode,
    ).toBe(401);
    // A standing maximum does not bid for a suspended agent.
    expect(await app.db.selectFrom('auto_bids').selectAll().execute()).toEqual([]);
    const refused = await signIn(app, mobile);
    expect([refused.statusCode, refused.json()]).toEqual([
      423,
      {
        error: {
          code: 'account_suspended',
          message: 'Your account is suspended. Please contact Kivora Pro support.',
        },
      },
    ]);
    // A second suspension is a conflict. It must leave the first reason in place and add no audit
    // entry.
    const again = await fromConsole(app, cookie, {
      method: 'POST',
      url: `agents/${agent.id}/suspend`,
      payload: { reason: 'twice' },
    });
    expect(again.statusCode).toBe(409);

    const reactivated = await fromConsole(app, cookie, {
      method: 'POST',
      url: `agents/${agent.id}/reactivate`,
    });
    expect(reactivated.json().suspended).toBeNull();
    const back = await signIn(app, mobile);
    expect(back.statusCode).toBe(200);
    const token = back.json<{ authToken: string }>().authToken;
    // The price is read back because the standing maximum may have moved it. It is in cents while
    // bids are in dollars, so 2000 becomes 20 before the step is added.
    const { current_cents } = await app.db
      .selectFrom('leads')
      .select('current_cents')
      .where('id', '=', lead.id)
      .executeTakeFirstOrThrow();
    const rival = await fundedAgent(app, 100);
    const next = current_cents / 100 + BID_STEP;
    // The rival takes the lead first, so the returned agent has to beat a real bid, one step
    // higher, with its new token.
    expect((await bid(app, rival.token, lead.id, next)).statusCode).toBe(200);
    expect((await bid(app, token, lead.id, next + BID_STEP)).statusCode).toBe(200);

    const audit = await app.db
      .selectFrom('audit_log')
      .select(['action', 'before', 'after'])
      .execute();
    // Two entries for three console calls: the refused one leaves none. The state before the
    // reactivation repeats the state after the suspension.
    expect(
      audit.map((row) => [row.action, JSON.parse(row.before!), JSON.parse(row.after!)]),
    ).toEqual([
      [
        'agent.suspend',
        { suspended: null, reason: null },
        { suspended: expect.any(String), reason: 'Card chargeback' },
      ],
      [
        'agent.reactivate',
        { suspended: expect.any(String), reason: 'Card chargeback' },
        { suspended: null, reason: null },
      ],
    ]);
  });
});
