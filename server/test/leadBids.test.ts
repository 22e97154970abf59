/*
 * Checks how a lead's bids are read back: a short list inside the lead itself, and a paged list on
 * its own route. All tests start from `leadWithBids`, whose twelve rising bids make every amount
 * unique, so the amounts alone show which bids came back and in what order. Expected values are
 * written in steps and turned into amounts by `inSteps`.
 */
import { expect, it } from 'vitest';
import { BID_STEP, type LeadBidsPage, type LeadDetailsRecord } from '@kivora/contract';
import { bid, fund, openLead } from './auctionFixtures';
import { createAgent, describeOnDatabases, type TestApp } from './harness';

const inSteps = (steps: number[]) => steps.map((n) => n * BID_STEP);

describeOnDatabases('lead bids', ({ build }) => {
  /** A lead with 12 bids of one to twelve steps: the first by `early`, the others by `late` and a rival in turn. */
  async function leadWithBids(app: TestApp) {
    const [early, late, rival] = await Promise.all([
      createAgent(app),
      createAgent(app),
      createAgent(app),
    ]);
    await Promise.all([early, late, rival].map((a) => fund(app.db, a.id, 1000)));
    const lead = await openLead(app);
    // Bids are placed one at a time because each must top the one before, and the order of arrival
    // is what the paging tests rely on. Step 1 goes to `early`, even steps to `late` and odd steps
    // from 3 to `rival`, so nobody bids twice in a row.
    for (let step = 1; step <= 12; step += 1) {
      const bidder = step === 1 ? early : step % 2 === 0 ? late : rival;
      const res = await bid(app, bidder.token, lead.id, step * BID_STEP);
      expect(res.statusCode).toBe(200);
    }
    return { early, late, lead };
  }

  const get = <T>(app: TestApp, token: string, url: string) =>
    app.inject({ url: `/api/v2${url}`, headers: { authorization: token } }).then((res) => ({
      status: res.statusCode,
      body: res.json<T>(),
    }));

  it('carries only the latest bids in the lead, and counts and marks all of them', async () => {
    const app = await build();
    const { early, lead } = await leadWithBids(app);
    const { status, body } = await get<LeadDetailsRecord>(app, early.token, `/leads/${lead.id}`);
    expect(status).toBe(200);
    // The lead carries the five newest of its twelve bids, listed oldest first, which is the
    // reverse of the paged route.
    expect(body.bids.map((b) => b.amount)).toEqual(inSteps([8, 9, 10, 11, 12]));
    // Its one bid is not among the latest, yet it has bid on this lead.
    expect(body).toMatchObject({ totalBids: 12, biddingAmount: 12 * BID_STEP, bidByYou: true });
  });

  it('pages through every bid newest first, each page starting older than the last one seen', async () => {
    const app = await build();
    const { late, lead } = await leadWithBids(app);
    const seen: number[] = [];
    const pages: boolean[] = [];
    let before: number | undefined;
    // Follows the cursor as a client would: the last bid on a page is its oldest, and its id
    // becomes `before` for the next request. With twelve bids and a limit of 5 the pages hold 5, 5
    // and 2, so `more` reads true, true, false and the loop ends.
    do {
      const query = before === undefined ? 'limit=5' : `limit=5&before=${before}`;
      const { status, body } = await get<LeadBidsPage>(
        app,
        late.token,
        `/leads/${lead.id}/bids?${query}`,
      );
      expect(status).toBe(200);
      seen.push(...body.bids.map((b) => b.amount));
      pages.push(body.more);
      before = body.more ? body.bids.at(-1)!.id : undefined;
    } while (before !== undefined);
    expect(seen).toEqual(inSteps([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]));
    expect(pages).toEqual([true, true, false]);

    // With no limit given, all twelve fit on one page.
    const all = await get<LeadBidsPage>(app, late.token, `/leads/${lead.id}/bids`);
    expect([all.body.bids.length, all.body.more]).toEqual([12, false]);
  });

  it('refuses a closed lead, bad paging and a missing token', async () => {
    const app = await build();
    const { late, lead } = await leadWithBids(app);
    // A lead nobody has bid on answers with an empty page, not an error, and none of the first
    // lead's bids leak into it.
    const other = await openLead(app);
    const ofOther = await get<LeadBidsPage>(app, late.token, `/leads/${other.id}/bids?before=1`);
    expect(ofOther).toEqual({ status: 200, body: { bids: [], more: false } });

    // The values sit just outside what is accepted or are not numbers at all; each is paired with
    // its query so a failure names it.
    const cases: [string, number][] = [
      ['?limit=0', 422],
      ['?limit=101', 422],
      ['?limit=ten', 422],
      ['?before=-1', 422],
    ];
    for (const [query, status] of cases) {
      const res = await get(app, late.token, `/leads/${lead.id}/bids${query}`);
      expect([query, res.status]).toEqual([query, status]);
    }
    // The state is set straight in the table, so the 404 that follows comes from the lead being
    // closed and not from the token or the query.
    await app.db.updateTable('leads').set({ state: 'closed' }).where('id', '=', lead.id).execute();
    expect((await get(app, late.token, `/leads/${lead.id}/bids`)).status).toBe(404);
    // The lead is closed by now, yet the answer is 401 and not 404: the token is checked before
    // the lead is looked up.
    const noToken = await app.inject({ url: `/api/v2/leads/${lead.id}/bids` });
    expect(noToken.statusCode).toBe(401);
  });
});
