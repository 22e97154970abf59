/*
 * Exercises how a unit's agent receives, pays for, accepts or declines contact requests, over HTTP
 * and against the database. A test seeds agents, money, units and leads through the fixtures,
 * posts requests to the local `/dev/requests` route, answers them through the agent API, then
 * checks both the responses and the stored wallet, ledger and prospects. Amounts passed to `fund`
 * are in dollars, while wallet and ledger checks are in cents, so funding 100 is read back as
 * 10000. State lives in the app built at the start of a test, so nothing carries over between
 * helpers except ids and tokens.
 */
import { expect, it } from 'vitest';
import {
  BID_STEP,
  CONTACT_FEE,
  type OpenLeadsAnswer,
  type ProspectRecord,
  type RequestRecord,
} from '@kivora/contract';
import { CONTACT_FEE_CENTS } from '../src/auction/biddingWindow';
import { floatingBalanceCents } from '../src/auction/floatingBalance';
import { bid, fund, fundedAgent, ledgerOf, openLead, unitOf, walletCents } from './auctionFixtures';
import { createAgent, describeOnDatabases, type TestApp } from './harness';

type Agent = Awaited<ReturnType<typeof createAgent>>;

/** A local contact request from Hui Min Lim about the unit. */
const requestBody = (unitId: number) => ({
  unitId,
  kind: 'contact',
  first_name: 'Hui Min',
  last_name: 'Lim',
  email: 'huimin.lim@example.com',
  mobile: '+6581234567',
  comments: 'Interested to rent from Feb, 2 adults, no pets.',
});

/**
 * Posts the request without an agent token, as the person asking would. The 201 check sits in here
 * so that a failed setup stops at its cause; a test that expects a refusal has to post to the
 * route itself, as the 422 cases do. The amount, lease term and date are sent for a proposal only.
 */
async function newRequest(app: TestApp, unitId: number, kind: 'contact' | 'proposal' = 'contact') {
  const res = await app.inject({
    method: 'POST',
    url: '/dev/requests',
    payload: {
      ...requestBody(unitId),
      kind,
      ...(kind === 'proposal'
        ? { amount: 3200, leaseTerm: '1 year', expectedDate: '2027-02-01T00:00:00.000Z' }
        : {}),
    },
  });
  expect(res.statusCode).toBe(201);
  return res.json<RequestRecord>();
}

/**
 * Returns the raw response without checking it, because the tests need the refusals (403, 404,
 * 409) as much as the 200.
 */
function answer(
  app: TestApp,
  agent: Agent,
  unitId: number,
  requestId: number,
  act: 'accept' | 'decline',
) {
  return app.inject({
    method: 'POST',
    url: `/api/v2/units/${unitId}/contactRequests/${requestId}/${act}`,
    headers: { authorization: agent.token },
  });
}

/**
 * Parses the body as JSON whatever the status, so a refusal must carry a JSON body too. The type
 * parameter is a cast; nothing checks the shape at run time.
 */
function get<T>(app: TestApp, agent: Agent, url: string) {
  return app
    .inject({ url: `/api/v2/${url}`, headers: { authorization: agent.token } })
    .then((res) => ({
      status: res.statusCode,
      body: res.json<T>(),
    }));
}

describeOnDatabases('contact requests', ({ build }) => {
  it('charges the contact fee to the free balance on accept and only then shows who asked', async () => {
    const app = await build();
    // The wallet holds exactly the fee, which makes this the lower edge of what is enough: the
    // accept must pass and leave 0 cents, and a comparison that asked for more than the fee would
    // fail here.
    const agent = await fundedAgent(app, CONTACT_FEE);
    const unitId = await unitOf(app.db, agent.id);
    const request = await newRequest(app, unitId);
    expect(request).toMatchObject({ statusName: 'contactSent', status: 'contactSent' });
    expect(request).not.toHaveProperty('userEmail');
    // What the person wrote is shown before paying: it helps decide whether to.
    expect(request.comments).toBe('Interested to rent from Feb, 2 adults, no pets.');

    expect((await answer(app, agent, unitId, request.id, 'accept')).statusCode).toBe(200);
    expect(await walletCents(app.db, agent.id)).toBe(0);
    // The two entries add up to the wallet of 0. The fee is a negative amount and carries the
    // request's id, whereas the top-up belongs to no request.
    expect(
      (await ledgerOf(app.db, agent.id)).map((r) => [r.kind, r.amount_cents, r.request_id]),
    ).toEqual([
      ['topup', CONTACT_FEE_CENTS, null],
      ['contact_fee', -CONTACT_FEE_CENTS, request.id],
    ]);
    const listed = await get<RequestRecord[]>(app, agent, `units/${unitId}/requests`);
    expect(listed.body).toEqual([
      expect.objectContaining({
        id: request.id,
        statusName: 'contactAccepted',
        status: 'contactAccepted',
        userFirstName: 'Hui Min',
        userEmail: 'huimin.lim@example.com',
        userMobile: '+6581234567',
      }),
    ]);
    const prospects = await get<ProspectRecord[]>(app, agent, 'leads/prospects');
    // Name, address and bedrooms are not in the posted request, so they have to be joined in from
    // the unit; the person's name and email come from the request.
    expect(prospects.body).toEqual([
      expect.objectContaining({
        unitId,
        requestId: request.id,
        name: 'Tampines Court',
        address1: '12 Tampines Street 11',
        bedrooms: 3,
        userFirstName: 'Hui Min',
        email: 'huimin.lim@example.com',
        is_rent: true,
        isOwner: null,
      }),
    ]);
    // A prospect bought through a contact request has no lead behind it, and without photos the
    // thumbnail field is left out altogether instead of being sent as null.
    expect(prospects.body[0]).not.toHaveProperty('leadId');
    expect(prospects.body[0]).not.toHaveProperty('thumb_url');

    // Once the unit has photos, the prospect shows the first one's thumbnail.
    const photo = (digit: string) => ({
      owner_kind: 'unit' as const,
      owner_id: unitId,
      name: 'Unit',
      file: `${digit.repeat(8)}-0000-4000-8000-000000000000.png`,
      thumb: `${digit.repeat(8)}-0000-4000-8000-000000000000.thumb.png`,
      created_by: agent.id,
      created_at: new Date().toISOString(),
    });
    await app.db
      .insertInto('resources')
      .values([photo('1'), photo('2')])
      .execute();
    const pictured = await get<ProspectRecord[]>(app, agent, 'leads/prospects');
    expect(pictured.body[0]?.thumb_url).toMatch(/\/1{8}-[-0-9]+\.thumb\.png$/);
  });

  it('refuses the fee when the free balance is short, counting money held by top bids', async () => {
    const app = await build();
    // Leaves the free balance one cent short once the bid is placed: the wallet less the held 2 *
    // BID_STEP is CONTACT_FEE - 0.01. The wallet alone would cover the fee, so this case fails if
    // the check looks at the wallet and ignores holds.
    const shortOnceHeld = 2 * BID_STEP + CONTACT_FEE - 0.01;
    const cases: [label: string, wallet: number, held: boolean][] = [
      ['a cent short of the fee', CONTACT_FEE - 0.01, false],
      ['an empty wallet', 0, false],
      ['a cent short of the fee once a top bid holds its two steps', shortOnceHeld, true],
    ];
    for (const [label, wallet, held] of cases) {
      const agent = await createAgent(app);
      if (wallet > 0) await fund(app.db, agent.id, wallet);
      if (held) {
        const lead = await openLead(app);
        const rival = await fundedAgent(app, 100);
        // The rival opens at one step so that the agent's bid of two steps becomes the top bid,
        // and it is the top bid that holds money.
        await bid(app, rival.token, lead.id, BID_STEP);
        await bid(app, agent.token, lead.id, 2 * BID_STEP);
        // Confirms the setup before the accept. Without it, a hold of another size could produce
        // the same 403 for the wrong reason.
        expect(await floatingBalanceCents(app.db, agent.id)).toBe(CONTACT_FEE_CENTS - 1);
      }
      const unitId = await unitOf(app.db, agent.id);
      const request = await newRequest(app, unitId);
      const res = await answer(app, agent, unitId, request.id, 'accept');
      // Comparing the label along with the status makes a failure name its case, since the three
      // cases share one test.
      expect([label, res.statusCode]).toEqual([label, 403]);
      const listed = await get<RequestRecord[]>(app, agent, `units/${unitId}/requests`);
      // A refused accept must leave the request pending and write no fee entry, so the agent can
      // top up and try again.
      expect(listed.body[0]?.statusName).toBe('contactSent');
      expect((await ledgerOf(app.db, agent.id)).filter((r) => r.kind === 'contact_fee')).toEqual(
        [],
      );
    }
  });

  it('charges once when two accepts of one request arrive together', async () => {
    const app = await build();
    const agent = await fundedAgent(app, 100);
    const unitId = await unitOf(app.db, agent.id);
    const request = await newRequest(app, unitId);
    // Four accepts are started before any is awaited, so they compete for the same pending
    // request. One may win with 200 and the other three must get 409. Sorting removes the
    // dependence on which one wins.
    const statuses = await Promise.all(
      Array.from({ length: 4 }, () =>
        answer(app, agent, unitId, request.id, 'accept').then((r) => r.statusCode),
      ),
    );
    expect(statuses.sort()).toEqual([200, 409, 409, 409]);
    // A second charge would show here as another fee missing from 10000 cents, and a second
    // prospect row in the next check.
    expect(await walletCents(app.db, agent.id)).toBe(100 * 100 - CONTACT_FEE_CENTS);
    expect(await app.db.selectFrom('prospects').selectAll().execute()).toHaveLength(1);
  });

  it('declines without a charge, and an answered request cannot be answered again', async () => {
    const app = await build();
    const agent = await fundedAgent(app, 100);
    const unitId = await unitOf(app.db, agent.id);
    const declined = await newRequest(app, unitId);
    const proposal = await newRequest(app, unitId, 'proposal');

    expect((await answer(app, agent, unitId, declined.id, 'decline')).json()).toMatchObject({
      statusName: 'contactDeclined',
    });
    // Once declined, the request is closed to both answers. The proposal is refused with the same
    // 409 although nobody has answered it, because accept applies to contact requests; an unknown
    // id gives 404 instead.
    expect((await answer(app, agent, unitId, declined.id, 'accept')).statusCode).toBe(409);
    expect((await answer(app, agent, unitId, declined.id, 'decline')).statusCode).toBe(409);
    expect((await answer(app, agent, unitId, proposal.id, 'accept')).statusCode).toBe(409);
    expect((await answer(app, agent, unitId, 999999, 'accept')).statusCode).toBe(404);
    expect(await walletCents(app.db, agent.id)).toBe(10000);

    const listed = await get<RequestRecord[]>(app, agent, `units/${unitId}/requests`);
    // The newest comes first: the proposal was posted after the request that was declined.
    expect(listed.body.map((r) => r.statusName)).toEqual(['proposalSent', 'contactDeclined']);
    // A proposal names its sender; a declined contact request does not.
    expect(listed.body[0]).toMatchObject({
      userFirstName: 'Hui Min',
      amount: 3200,
      leaseTerm: '1 year',
    });
    expect(listed.body[1]).not.toHaveProperty('userMobile');
  });

  it("answers 404 for another agent's unit and leaves its requests alone", async () => {
    const app = await build();
    const [owner, stranger] = [await createAgent(app), await createAgent(app)];
    // The stranger can afford the fee, so the 404s below cannot be caused by a short balance, and
    // the untouched 10000 cents show that no attempt was charged.
    await fund(app.db, stranger.id, 100);
    const unitId = await unitOf(app.db, owner.id);
    const request = await newRequest(app, unitId);
    const strangersUnit = await unitOf(app.db, stranger.id);

    expect((await get(app, stranger, `units/${unitId}/requests`)).status).toBe(404);
    expect((await answer(app, stranger, unitId, request.id, 'accept')).statusCode).toBe(404);
    expect((await answer(app, stranger, unitId, request.id, 'decline')).statusCode).toBe(404);
    // The request id on the stranger's own unit path does not reach it either.
    expect((await answer(app, stranger, strangersUnit, request.id, 'accept')).statusCode).toBe(404);
    expect(await walletCents(app.db, stranger.id)).toBe(10000);
    const listed = await get<RequestRecord[]>(app, owner, `units/${unitId}/requests`);
    expect(listed.body[0]?.statusName).toBe('contactSent');
  });

  // The overrides are spread over a valid body, so a case differs from an acceptable request just
  // in the fields named here.
  it.each([
    ['on a unit that does not exist', { unitId: 999999 }],
    ['with an amount of three decimals', { kind: 'proposal', amount: 3200.125 }],
  ])('refuses a local request %s with 422 and stores nothing', async (_case, overrides) => {
    const app = await build();
    const unitId = await unitOf(app.db, (await createAgent(app)).id);
    const res = await app.inject({
      method: 'POST',
      url: '/dev/requests',
      payload: { ...requestBody(unitId), ...overrides },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ error: { code: 'invalid_request' } });
    expect(await app.db.selectFrom('unit_requests').select('id').execute()).toEqual([]);
  });

  it('lists the pending contact requests of the own units among the open leads, newest first', async () => {
    const app = await build();
    const [agent, other] = [await createAgent(app), await createAgent(app)];
    await fund(app.db, agent.id, 50);
    const unitId = await unitOf(app.db, agent.id);
    // Posting times are set a minute back and a second ahead, with the request in between at the
    // present moment. The expected order newer, pending, older then does not hinge on rows created
    // within the same millisecond.
    const older = await openLead(app, { posted: new Date(Date.now() - 60_000).toISOString() });
    const pending = await newRequest(app, unitId);
    // The proposal, the declined request and the one on the other agent's unit are there to be
    // left out of the list.
    await newRequest(app, unitId, 'proposal');
    const answered = await newRequest(app, unitId);
    await answer(app, agent, unitId, answered.id, 'decline');
    await newRequest(app, await unitOf(app.db, other.id));
    const newer = await openLead(app, { posted: new Date(Date.now() + 1000).toISOString() });

    const open = await get<OpenLeadsAnswer>(app, agent, 'leads/list/open');
    expect(open.body.floatingBalance).toBe(50);
    // The request entry is written out in full rather than with `objectContaining`, so a name,
    // email or mobile slipping into an unpaid request would fail the comparison.
    expect(open.body.leads).toEqual([
      expect.objectContaining({ leadId: newer.id, biddingAmount: 0, totalBids: 0 }),
      {
        requestId: pending.id,
        unitId,
        name: 'Tampines Court',
        address1: '12 Tampines Street 11',
        city: 'Singapore',
        postal_code: expect.any(String),
        unit_type: 'HDB 4-room',
        furnishing: 'Furnished',
        build_year: 1985,
        bedrooms: 3,
        bathrooms: 2,
        area_sqft: 1001,
        posted: pending.posted,
        comments: 'Interested to rent from Feb, 2 adults, no pets.',
      },
      expect.objectContaining({ leadId: older.id }),
    ]);
    const others = await get<OpenLeadsAnswer>(app, other, 'leads/list/open');
    expect(others.body.leads.filter((item) => 'requestId' in item)).toHaveLength(1);
  });
});
