/*
 * Covers what operators see in the console: refund claims, an agent's wallet and the audit log in
 * words. Tests set up agents, leads and claims, sign in an operator with a given role and read the
 * console's routes with that session's cookie. The audit tests also write rows directly, some with
 * a chosen time, so that filters by day and paging can be checked against known rows. Access
 * depends on the role, so the session's role matters in each test.
 */
import { expect, it } from 'vitest';
import {
  BID_STEP,
  type AuditActor,
  type AuditLinesPage,
  type OperatorAgentDetails,
  type OperatorClaimItem,
} from '@kivora/contract';
import { writeAudit } from '../src/audit/auditLog';
import { bid, fundedAgent, openLead, wonLead } from './auctionFixtures';
import { describeOnDatabases, type TestApp } from './harness';
import { consoleSession, fromConsole } from './operatorFixtures';

describeOnDatabases('the console’s desk', ({ build }) => {
  // Brings an agent to the point of having an open claim: funded with 200, a lead won for 20, then
  // a claim filed through the agents' own route. Later tests rely on these names and on the amount
  // of 20.
  async function claimed(app: TestApp) {
    const agent = await fundedAgent(app, 200, { first_name: 'Wei', last_name: 'Tan' });
    const leadId = await wonLead(app, agent, 20, { name: 'Bishan Loft' });
    const filed = await app.inject({
      method: 'POST',
      url: `/api/v2/leads/prospects/${leadId}/claim`,
      headers: { authorization: agent.token },
      payload: { reason: 'unreachable', attempts: [{ how: 'call', at: new Date().toISOString() }] },
    });
    expect(filed.statusCode).toBe(201);
    return { agent, leadId, claimId: filed.json<{ id: number }>().id };
  }

  it('names the agent, the lead and its Do Not Call answer on each claim', async () => {
    const app = await build();
    const { leadId, claimId } = await claimed(app);
    const { cookie } = await consoleSession(app, 'finance');
    const [listed] = (await fromConsole(app, cookie, { url: 'claims?state=open' })).json<
      OperatorClaimItem[]
    >();
    expect(listed).toMatchObject({
      id: claimId,
      leadId,
      agentName: 'Wei Tan',
      leadName: 'Bishan Loft',
      doNotCall: 'clear',
    });
    const one = await fromConsole(app, cookie, { url: `claims/${claimId}` });
    // The single claim must equal its entry in the list field for field, so the two routes cannot
    // drift apart.
    expect(one.json()).toEqual(listed);
    expect((await fromConsole(app, cookie, { url: 'claims/999999' })).statusCode).toBe(404);
  });

  it('shows an agent’s ledger balance, what its top bids hold and its free balance', async () => {
    const app = await build();
    const agent = await fundedAgent(app, 200);
    // Each lead starts one step below the amount, so the bid is exactly one step up. The two top
    // bids hold 30 + 50 = 80, which leaves 200 - 80 = 120 free while the ledger balance stays at
    // 200.
    for (const amount of [30, 50]) {
      const lead = await openLead(app, { starting_amount: amount - BID_STEP });
      expect((await bid(app, agent.token, lead.id, amount)).statusCode).toBe(200);
    }
    const { cookie } = await consoleSession(app, 'finance');
    const details = (
      await fromConsole(app, cookie, { url: `agents/${agent.id}` })
    ).json<OperatorAgentDetails>();
    expect(details.wallet).toMatchObject({ balance: 200, held: 80, free: 120 });
  });

  it('reads the log newest first in words with names, filtered by actor, action and day', async () => {
    const app = await build();
    const { agent, leadId, claimId } = await claimed(app);
    const { operator, cookie } = await consoleSession(app, 'finance');
    // Older rows, one on the last minute of a Singapore day and one on the first of the next.
    await writeAudit(
      app.db,
      { actor: 'script', action: 'lead.post', subject: 'lead:1', after: { name: 'Old Lead' } },
      new Date('2026-03-04T15:59:00Z'),
    );
    await writeAudit(
      app.db,
      { actor: `agent:${agent.id}`, action: 'account.delete', subject: `user:${agent.id}` },
      new Date('2026-03-04T16:00:00Z'),
    );
    const approved = await fromConsole(app, cookie, {
      method: 'POST',
      url: `claims/${claimId}/approve`,
    });
    expect(approved.statusCode).toBe(200);
    const lines = async (query = '') => {
      const res = await fromConsole(app, cookie, { url: `audit/lines${query}` });
      expect(res.statusCode).toBe(200);
      return res.json<AuditLinesPage>().items;
    };

    const newest = await lines();
    // The approval was the last thing logged before this read, so it has to come first. The S$ 20
    // is the price the lead was won for in `claimed`.
    expect(newest[0]).toMatchObject({
      actor: `operator:${operator.id}`,
      actorName: 'finance operator (finance)',
      action: 'claim.approve',
      text: `finance operator (finance) approved a refund of S$ 20 for lead ${leadId}`,
      leadId,
    });
    // The ids are copied before sorting, because `sort` works in place and would otherwise change
    // the array it is compared with.
    expect(newest.map((line) => line.id)).toEqual(
      [...newest.map((line) => line.id)].sort((a, b) => b - a),
    );

    const texts = async (query: string) => (await lines(query)).map((line) => line.text);
    expect(await texts(`?actor=operator:${operator.id}`)).toHaveLength(1);
    // `to` includes the whole of the named day, since a row from its last minute is found.
    expect(await texts('?action=lead.post&to=2026-03-04')).toEqual([
      'A script with the operator key posted lead 1 (Old Lead)',
    ]);
    // With the same day at both ends, the range covers that one Singapore day: the midnight row is
    // in and the one a minute earlier is out.
    expect(await texts('?from=2026-03-05&to=2026-03-05')).toEqual([
      'Wei Tan deleted their account',
    ]);
    // `rule` is an accepted actor that has no rows here, so the answer is an empty list and not a
    // refusal.
    expect(await texts('?actor=rule')).toEqual([]);
    // A unit's row keeps ids only; the person added is named as the log is read.
    await writeAudit(app.db, {
      actor: `operator:${operator.id}`,
      action: 'unit.add_owner',
      subject: 'unit:4',
      before: [],
      after: [{ userId: agent.id, role: 'owner' }],
    });
    expect(await texts('?action=unit.add_owner')).toEqual([
      'finance operator (finance) added Wei Tan as owner of unit 4',
    ]);
    // An actor with extra text after the id, an unknown action and a date without leading zeros
    // are each refused with 422, not ignored, which would show an unfiltered log.
    for (const bad of ['?actor=operator:1%20or%201=1', '?action=drop', '?from=2026-3-5']) {
      expect((await fromConsole(app, cookie, { url: `audit/lines${bad}` })).statusCode).toBe(422);
    }

    const actors = (await fromConsole(app, cookie, { url: 'audit/actors' })).json<AuditActor[]>();
    expect(actors).toEqual(
      expect.arrayContaining([
        { actor: 'script', name: 'A script with the operator key' },
        { actor: `operator:${operator.id}`, name: 'finance operator (finance)' },
      ]),
    );
    // The support role is signed in but may not read the log, hence 403 and not 401.
    const support = await consoleSession(app, 'support');
    expect((await fromConsole(app, support.cookie, { url: 'audit/lines' })).statusCode).toBe(403);
  });

  it('pages the log by cursor, newest first, without repeating a row', async () => {
    const app = await build();
    // Enough rows to need a second page. They are written in quick succession and may share a
    // timestamp, so the order has to hold for equal times too.
    for (let n = 1; n <= 105; n += 1) {
      await writeAudit(app.db, { actor: 'script', action: 'lead.post', subject: `lead:${n}` });
    }
    const { cookie } = await consoleSession(app, 'admin');
    const first = (
      await fromConsole(app, cookie, { url: 'audit/lines?action=lead.post' })
    ).json<AuditLinesPage>();
    const second = (
      await fromConsole(app, cookie, { url: `audit/lines?action=lead.post&cursor=${first.next}` })
    ).json<AuditLinesPage>();
    const subjects = [...first.items, ...second.items].map((line) => line.subject);
    // Joined, the two pages must run from `lead:105` down to `lead:1`, so a row repeated or
    // skipped where they meet would fail. The second page ends the log, and its `next` is null.
    expect(subjects).toEqual(Array.from({ length: 105 }, (_, i) => `lead:${105 - i}`));
    expect(second.next).toBe(null);
  });
});
