/*
 * Covers the two ways a lead enters the system: the operator route, guarded by a key, and the
 * `/dev` route of a local instance. Both take the same `leadBody`. The tests check who may post,
 * what is announced in real time, that the contact stays hidden, and how a bid shows in the
 * agent's money.
 */
import { expect, it, vi } from 'vitest';
import type { LeadRecord } from '@kivora/contract';
import { BID_STEP, BIDDING_WINDOW_MS } from '@kivora/contract';
import { bid, fundedAgent, leadBody } from './auctionFixtures';
import { describeOnDatabases } from './harness';

const OPERATOR_KEY = 'operator-key-for-tests-0123456789';

describeOnDatabases('where leads come from', ({ build }) => {
  it('opens a lead for the operator key only, and announces it', async () => {
    const app = await build({ OPERATOR_KEY });
    // Set before the first request, so the refusals below are watched as well as the accepted
    // lead.
    const emit = vi.spyOn(app.realtime, 'emit');
    const post = (headers: Record<string, string>, payload: object = leadBody()) =>
      app.inject({ method: 'POST', url: '/api/v2/operator/leads', headers, payload });

    // The last entry sends the right key in the wrong header, which must not count.
    const refused: Record<string, string>[] = [
      {},
      { 'x-operator-key': 'wrong' },
      { authorization: OPERATOR_KEY },
    ];
    for (const headers of refused) {
      expect((await post(headers)).statusCode).toBe(401);
    }
    const bad = await post({ 'x-operator-key': OPERATOR_KEY }, { ...leadBody(), contact: {} });
    expect(bad.statusCode).toBe(422);
    const neither = await post(
      { 'x-operator-key': OPERATOR_KEY },
      leadBody({ is_rent: false, is_sale: false }),
    );
    expect(neither.statusCode).toBe(422);
    // Covers all five refusals so far, three for the key and two for the body.
    expect(emit).not.toHaveBeenCalled();

    const res = await post(
      { 'x-operator-key': OPERATOR_KEY },
      leadBody({
        is_rent: false,
        is_sale: true,
        isOwner: false,
        isAgent: null,
        proposed_amount: 1250000,
        starting_amount: 50,
      }),
    );
    expect(res.statusCode).toBe(201);
    const lead = res.json<LeadRecord>();
    expect(lead).toMatchObject({
      name: 'the sail @ marina bay',
      unit_type: 'condominium',
      is_rent: false,
      is_sale: true,
      isOwner: false,
      isAgent: null,
      proposed_amount: 1250000,
      biddingAmount: 50,
      totalBids: 0,
      version: 1,
    });
    expect(lead).not.toHaveProperty('contact');
    // Searching the serialised lead also finds contact details nested under some other field name.
    expect(JSON.stringify(lead)).not.toContain('meiling');
    // The broadcast equals the record in the answer, so it too goes out without the contact.
    expect(emit).toHaveBeenCalledWith('new_lead', lead);
  });

  // A missing setting must close the route instead of leaving it open to whoever sends the header.
  it('refuses every operator call when no key is set', async () => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/operator/leads',
      headers: { 'x-operator-key': '' },
      payload: leadBody(),
    });
    expect(res.statusCode).toBe(401);
  });

  it('makes local leads that may start in the past, and shows an agent’s money', async () => {
    const app = await build();
    const agent = await fundedAgent(app, 100);
    // Starts the lead one minute short of a full bidding window ago, so about 60 seconds remain
    // and the bid below is still accepted.
    const posted = new Date(Date.now() - BIDDING_WINDOW_MS + 60_000).toISOString();
    const res = await app.inject({
      method: 'POST',
      url: '/dev/leads',
      payload: leadBody({ posted }),
    });
    expect(res.statusCode).toBe(201);
    const lead = res.json<LeadRecord>();
    expect(lead.posted).toBe(posted);
    expect((await bid(app, agent.token, lead.leadId, BID_STEP)).statusCode).toBe(200);

    const money = await app.inject({ url: `/dev/agents/${agent.id}` });
    // A leading bid lowers the free balance at once but leaves the wallet at 100 and writes no
    // ledger entry: the money is held, not yet spent.
    expect(money.json()).toMatchObject({
      id: agent.id,
      wallet: 100,
      freeBalance: 100 - BID_STEP,
      ledger: [{ kind: 'topup', amount: 100, balance: 100 }],
    });
    expect((await app.inject({ url: '/dev/agents/999999' })).statusCode).toBe(404);
  });
});
