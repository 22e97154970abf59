/*
 * Checks the price range that the server attaches to an open lead from what similar leads sold for
 * lately. Each test builds a fresh app, puts closed leads in its database and reads the range back
 * through the API or from an emitted event. Rows backdated by direct update give exact prices and
 * ages, while one lead is left for the server itself to close.
 */
import { expect, it, vi } from 'vitest';
import type { LeadDetailsRecord, LeadRecord, OpenLeadsAnswer } from '@kivora/contract';
import { endedLeadWithBids, fund, leadBody, openLead } from './auctionFixtures';
import { createAgent, describeOnDatabases, type TestApp } from './harness';

const DAY = 86_400_000;

/** A lead won at `dollars`, closed `daysAgo` days ago (no winner when `dollars` is null). */
async function closedAt(
  app: TestApp,
  winner: number,
  dollars: number | null,
  daysAgo: number,
  unitType = 'condominium',
) {
  // The lead is opened the normal way and then overwritten, because a sale dated days ago cannot
  // be made by bidding now. A null price leaves no winner and 0 cents.
  const lead = await openLead(app, { unit_type: unitType });
  await app.db
    .updateTable('leads')
    .set({
      state: 'closed',
      closed_at: new Date(Date.now() - daysAgo * DAY).toISOString(),
      winner_id: dollars === null ? null : winner,
      current_cents: (dollars ?? 0) * 100,
    })
    .where('id', '=', lead.id)
    .execute();
}

describeOnDatabases('price ranges', ({ build }) => {
  it('puts what similar leads closed at on the open leads and Lead details, from the last 30 days', async () => {
    const app = await build();
    const agent = await createAgent(app);
    // Only 40, 60 and 50 count: 500 closed 31 days ago and the null lead has no winner. Sorted,
    // 40, 50, 60 give low 40, median 50, high 60.
    for (const [dollars, daysAgo] of [
      [40, 1],
      [60, 2],
      [50, 29],
      [500, 31],
      [null, 3],
    ] as const) {
      await closedAt(app, agent.id, dollars, daysAgo);
    }
    // A single sale of another unit type. It must neither raise the condominium high to 900 nor be
    // enough to give its own type a range, hence the null below.
    await closedAt(app, agent.id, 900, 1, 'HDB 3-room');
    const condo = await openLead(app);
    const hdb = await openLead(app, { unit_type: 'HDB 3-room' });
    const get = (url: string) =>
      app.inject({ url: `/api/v2/${url}`, headers: { authorization: agent.token } });

    const { leads } = (await get('leads/list/open')).json<OpenLeadsAnswer>();
    const rangeOf = (id: number) =>
      (leads as LeadRecord[]).find((l) => l.leadId === id)?.priceRange;
    expect(rangeOf(condo.id)).toEqual({ low: 40, high: 60, median: 50, count: 3 });
    expect(rangeOf(hdb.id)).toBeNull();
    const details = (await get(`leads/${condo.id}`)).json<LeadDetailsRecord>();
    expect(details.priceRange).toEqual({ low: 40, high: 60, median: 50, count: 3 });
  });

  it('counts a lead the server closes in the next answer and in the new lead event', async () => {
    const app = await build();
    const [agent, rival] = [await createAgent(app), await createAgent(app)];
    await fund(app.db, rival.id, 500);
    await closedAt(app, rival.id, 30, 1);
    await closedAt(app, rival.id, 30, 1);
    const open = await openLead(app);
    const get = () =>
      app.inject({ url: '/api/v2/leads/list/open', headers: { authorization: agent.token } });
    const rangeNow = async () =>
      ((await get()).json<OpenLeadsAnswer>().leads as LeadRecord[]).find(
        (l) => l.leadId === open.id,
      )?.priceRange;
    // Two sales at 30 are still too few for a range; the third, at 90, brings it into being.
    expect(await rangeNow()).toBeNull();

    // The server's closing schedule, which looks once a second, closes this one.
    await endedLeadWithBids(app.db, [[rival.id, 90]]);
    // Polled because the closing happens in the background. The prices 30, 30, 90 have the median
    // 30, not the average 50.
    await vi.waitFor(
      async () => expect(await rangeNow()).toEqual({ low: 30, high: 90, median: 30, count: 3 }),
      { timeout: 5000 },
    );

    const emit = vi.spyOn(app.realtime, 'emit');
    // The capital letter and trailing space are deliberate: the posted type must still match the
    // sales stored as "condominium".
    const posted = await app.inject({
      method: 'POST',
      url: '/dev/leads',
      payload: leadBody({ unit_type: 'Condominium ', proposed_amount: 4000 }),
    });
    expect(posted.statusCode).toBe(201);
    expect(emit).toHaveBeenCalledWith(
      'new_lead',
      expect.objectContaining({ priceRange: { low: 30, high: 90, median: 30, count: 3 } }),
    );
  });
});
