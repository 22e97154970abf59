/*
 * Checks that an open lead is listed with a district worked out from a postal code, taken from the
 * lead itself or else from its unit, and that a malformed code is refused at intake.
 */
import { expect, it } from 'vitest';
import type { LeadRecord, OpenLeadsAnswer } from '@kivora/contract';
import { leadBody, openLead, unitOf } from './auctionFixtures';
import { createAgent, describeOnDatabases } from './harness';

describeOnDatabases('lead districts', ({ build }) => {
  it("places a lead in the postal district of its postal code, or of its unit's", async () => {
    const app = await build();
    const agent = await createAgent(app);
    const unitId = await unitOf(app.db, agent.id);
    // Gives the unit a known code, as the lead opened on it sends none of its own. The first two
    // digits decide: 52 falls in district 18, and 23 in district 9.
    await app.db
      .updateTable('units')
      .set({ postal_code: '520123' })
      .where('id', '=', unitId)
      .execute();
    const orchard = await openLead(app, { postal_code: '238801' });
    const onUnit = await openLead(app, { unitId });
    const nowhere = await openLead(app);

    const res = await app.inject({
      url: '/api/v2/leads/list/open',
      headers: { authorization: agent.token },
    });
    const district = (id: number) =>
      (res.json<OpenLeadsAnswer>().leads as LeadRecord[]).find((l) => l.leadId === id)?.district;
    expect(district(orchard.id)).toBe(9);
    expect(district(onUnit.id)).toBe(18);
    // With neither a code nor a unit the lead is still listed, with a null district.
    expect(district(nowhere.id)).toBeNull();

    // Five digits instead of six.
    const refused = await app.inject({
      method: 'POST',
      url: '/dev/leads',
      payload: leadBody({ postal_code: '23880' }),
    });
    expect(refused.statusCode).toBe(422);
  });
});
