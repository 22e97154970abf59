/*
 * Runs the market simulator against each test database and checks its effects through table rows
 * and emitted events. The seed written by `build` comes first, then a lead, two bids and a request
 * are made in turn by direct calls. The bids need an open lead to land on, and the spy on
 * `realtime.emit` gathers events for the whole test.
 */
import { expect, it, vi } from 'vitest';
import type { LeadRecord } from '@kivora/contract';
import { MarketSimulator } from '../src/dev/simulator/marketSimulator';
import { describeOnDatabases } from './harness';

describeOnDatabases('local market', ({ build }) => {
  it('seeds open leads on real blocks, then posts leads, rival bids and requests', async () => {
    const app = await build({ SEED: 'on' });
    const seeded = await app.db.selectFrom('leads').selectAll().execute();
    expect(seeded).toHaveLength(5);
    for (const lead of seeded) {
      // Both sides are ISO strings in UTC, so comparing them as text also compares them as times.
      expect(lead.closes_at > new Date().toISOString()).toBe(true);
      const place = await app.db
        .selectFrom('buildings')
        .select('id')
        .where('name', '=', lead.name!)
        .where('property_type', '=', 'hdb')
        .where('is_demo', '=', 0)
        .executeTakeFirst();
      expect(place).toBeDefined();
    }

    // The spy goes in after seeding, so it records only what the simulator emits.
    const emit = vi.spyOn(app.realtime, 'emit');
    const simulator = new MarketSimulator({
      db: app.db,
      database: app.database,
      realtime: app.realtime,
      alerts: app.alerts,
      priceRanges: app.priceRanges,
      doNotCall: app.providers.doNotCall,
      log: app.log,
    });
    await simulator.start();
    simulator.stop();

    const leadId = await simulator.postLead();
    expect(emit).toHaveBeenCalledWith('new_lead', expect.objectContaining({ leadId }));
    const onUnit = await app.db
      .selectFrom('leads as l')
      .innerJoin('units as u', 'u.id', 'l.unit_id')
      .select(['u.name', 'l.name as lead_name'])
      .where('l.id', '=', leadId!)
      .executeTakeFirstOrThrow();
    expect(onUnit.lead_name).toBe(onUnit.name);
    // Reads the very first recorded emit, so nothing may be emitted before the lead is posted.
    const posted = emit.mock.calls[0]?.[1] as LeadRecord;
    // Exactly one of the two flags must be set; both or neither fails.
    expect(posted.is_rent !== posted.is_sale).toBe(true);

    expect(await simulator.rivalBid()).toBe(true);
    expect(await simulator.rivalBid()).toBe(true);
    const bids = await app.db
      .selectFrom('bids')
      .innerJoin('users', 'users.id', 'bids.user_id')
      .select(['users.mobile', 'bids.amount_cents'])
      .execute();
    expect(bids).toHaveLength(2);
    expect(bids.every((b) => b.mobile?.startsWith('+659000000'))).toBe(true);
    expect(emit.mock.calls.filter(([event]) => event === 'new_bid')).toHaveLength(2);

    const requestId = await simulator.requestOnDemoUnit();
    const request = await app.db
      .selectFrom('unit_requests as r')
      .innerJoin('unit_users as uu', 'uu.unit_id', 'r.unit_id')
      .innerJoin('users as u', 'u.id', 'uu.user_id')
      .select(['r.state', 'u.mobile', 'uu.role'])
      .where('r.id', '=', requestId!)
      .executeTakeFirstOrThrow();
    // The request must land on a unit held by this one agent.
    expect(request).toMatchObject({ mobile: '+6591234567', role: 'agent' });
    expect(['contactSent', 'proposalSent']).toContain(request.state);
  });
});
