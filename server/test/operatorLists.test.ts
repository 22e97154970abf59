/*
 * Checks what the operator console reads back for leads and agents: filters, search text, bid
 * details and cursor paging. The tests build an app, fill it through the fixtures, then sign in
 * with consoleSession and hand that cookie to the reads. List reads go through page, which insists
 * on a 200, while single leads and expected failures go straight to fromConsole. Results are
 * compared in order, so the order in which rows are created matters.
 */
import { expect, it } from 'vitest';
import type {
  OperatorAgentItem,
  OperatorLeadDetails,
  OperatorLeadItem,
  OperatorPage,
} from '@kivora/contract';
import {
  closedLead,
  endedLeadWithBids,
  fundedAgent,
  leadBody,
  openLead,
  wonLead,
} from './auctionFixtures';
import { createAgent, describeOnDatabases, type TestApp } from './harness';
import { consoleSession, fromConsole } from './operatorFixtures';

async function page<T>(app: TestApp, cookie: string, url: string) {
  const res = await fromConsole(app, cookie, { url });
  // The URL is part of the compared pair so that a wrong status names the request that caused it.
  expect([url, res.statusCode]).toEqual([url, 200]);
  return res.json<OperatorPage<T>>();
}

describeOnDatabases('console lists', ({ build }) => {
  it('lists leads by outcome and by text, with consent, and one lead with its bids and winner', async () => {
    const app = await build();
    const agent = await fundedAgent(app, 100);
    const open = await openLead(app, { name: 'Orchard Loft 100%' });
    const won = await wonLead(app, agent, 30, { name: 'Bishan Loft' });
    const unsold = await closedLead(app);
    const { cookie } = await consoleSession(app, 'support');
    const ids = async (url: string) =>
      (await page<OperatorLeadItem>(app, cookie, url)).items.map((lead) => lead.id);

    // Newest first: the open lead was made first and the unsold one last, so the ids come back in
    // reverse.
    expect(await ids('leads')).toEqual([unsold.id, won, open.id]);
    expect(await ids('leads?status=open')).toEqual([open.id]);
    expect(await ids('leads?status=won')).toEqual([won]);
    expect(await ids('leads?status=unsold')).toEqual([unsold.id]);
    expect(await ids('leads?status=refunded')).toEqual([]);
    // Case folded on both databases; % and _ are the characters themselves.
    expect(await ids('leads?q=ORCHARD')).toEqual([open.id]);
    // A bare % would be a broken escape in a URL, so it travels as %25.
    expect(await ids(`leads?q=${encodeURIComponent('100%')}`)).toEqual([open.id]);
    expect(await ids('leads?q=_')).toEqual([]);
    // The three leads share the fixture's contact email, so one search finds them all.
    expect(await ids(`leads?q=${encodeURIComponent(leadBody().contact.email)}`)).toHaveLength(3);

    const listed = await page<OperatorLeadItem>(app, cookie, 'leads?status=open');
    expect(listed.items[0]).toMatchObject({
      outcome: 'open',
      consent: { ...leadBody().consent, doNotCall: 'clear' },
    });
    const details = (
      await fromConsole(app, cookie, { url: `leads/${won}` })
    ).json<OperatorLeadDetails>();
    expect(details).toMatchObject({
      outcome: 'won',
      winnerId: agent.id,
      winner: { id: agent.id, email: agent.user.email },
      bids: [{ userId: agent.id, amount: 30 }],
      contact: leadBody().contact,
      claim: null,
    });
    expect((await fromConsole(app, cookie, { url: 'leads/999999' })).statusCode).toBe(404);
  });

  it('names each bidder of a lead as the account reads now, a deleted one by no name', async () => {
    const app = await build();
    const password = 'agent-pass-1';
    const [winner, renamed, nameless, leaving] = await Promise.all([
      createAgent(app, { first_name: 'Mei', last_name: 'Tan' }),
      createAgent(app, { first_name: 'Wei', last_name: 'Lim' }),
      createAgent(app, { first_name: null, last_name: null }),
      createAgent(app, { password }),
    ]);
    const leadId = await endedLeadWithBids(app.db, [
      [leaving.id, 10],
      [nameless.id, 20],
      [renamed.id, 30],
      [winner.id, 40],
    ]);
    // The rename comes after the bids, so 'Wei Ming Lim' below can only come from the account row
    // as it is now.
    await app.db
      .updateTable('users')
      .set({ first_name: 'Wei Ming' })
      .where('id', '=', renamed.id)
      .execute();
    const deleted = await app.inject({
      method: 'POST',
      url: '/api/v2/auth/deleteAccount',
      headers: { authorization: leaving.token },
      payload: { password },
    });
    expect(deleted.statusCode).toBe(204);
    const { cookie } = await consoleSession(app, 'support');

    const { bids } = (
      await fromConsole(app, cookie, { url: `leads/${leadId}` })
    ).json<OperatorLeadDetails>();
    // An account without names reads as an empty string, a deleted one as null; both keep their
    // bid and user id. The bids went in lowest first and come back highest first.
    expect(bids.map((bid) => [bid.userId, bid.amount, bid.agentName])).toEqual([
      [winner.id, 40, 'Mei Tan'],
      [renamed.id, 30, 'Wei Ming Lim'],
      [nameless.id, 20, ''],
      [leaving.id, 10, null],
    ]);
  });

  it('pages a list by cursor without losing or repeating a row', async () => {
    const app = await build();
    // Awaited one by one so that creation order follows i; 53 rows make one full page of 50 and a
    // second of 3.
    for (let i = 0; i < 53; i += 1) await createAgent(app, { first_name: `Page${i}` });
    const { cookie } = await consoleSession(app, 'finance');
    const first = await page<OperatorAgentItem>(app, cookie, 'agents?q=page');
    expect(first.items).toHaveLength(50);
    const second = await page<OperatorAgentItem>(app, cookie, `agents?q=page&cursor=${first.next}`);
    expect(second.next).toBeNull();
    const names = [...first.items, ...second.items].map((agent) => agent.first_name);
    // Newest first across both pages: i = 0 gives Page52 and i = 52 gives Page0, so a lost or
    // repeated row at the page break would show.
    expect(names).toEqual(Array.from({ length: 53 }, (_, i) => `Page${52 - i}`));
    // A cursor that cannot be read is refused, not taken as a request for the first page.
    expect((await fromConsole(app, cookie, { url: 'agents?cursor=abc' })).statusCode).toBe(422);
  });
});
