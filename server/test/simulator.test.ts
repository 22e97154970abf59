import { expect, it, vi } from 'vitest';
import type { LeadRecord } from '@kivora/contract';
import { MarketSimulator } from '../src/dev/simulator/marketSimulator';
import { describeOnDatabases } from './harness';

describeOnDatabases('local market', ({ build }) => {
  it('seeds open leads on real blocks, then posts leads, rival bids and requests', async () => {
    const app = await build({ SEED: 'on' });
    const seeded = await app.db
      .selectFrom('leads as l')
      .innerJoin('units as u', 'u.id', 'l.unit_id')
      .innerJoin('buildings as b', 'b.id', 'u.building_id')
      .select(['l.closes_at', 'b.is_demo', 'b.property_type'])
      .execute();
    expect(seeded.length).toBe(5);
    expect(seeded.every((l) => l.is_demo === 0 && l.property_type === 'hdb')).toBe(true);
    expect(seeded.every((l) => l.closes_at > new Date().toISOString())).toBe(true);

    const emit = vi.spyOn(app.realtime, 'emit');
    const simulator = new MarketSimulator({
      db: app.db,
      database: app.database,
      realtime: app.realtime,
      log: app.log,
    });
    await simulator.start();
    simulator.stop();

    const leadId = await simulator.postLead();
    expect(emit).toHaveBeenCalledWith('new_lead', expect.objectContaining({ leadId }));
    const posted = emit.mock.calls[0]?.[1] as LeadRecord;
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
    expect(request).toMatchObject({ mobile: '+6591234567', role: 'agent' });
    expect(['contactSent', 'proposalSent']).toContain(request.state);
  });
});
