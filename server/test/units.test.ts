/*
 * Exercises the unit endpoints over HTTP on the small fixture: searching and claiming, the agent's
 * portfolio, posting and editing, access refusals, nearby places and sharing. Each test builds its
 * own app, and most start from a unit already claimed by an agent, since the agent role is what
 * opens the editing routes. Tests of refusals also compare the stored rows before and after, or
 * count what was sent, because a refusing status code alone does not prove that nothing changed.
 */
import { expect, it } from 'vitest';
import type { UnitSummary, UnitUser } from '@kivora/contract';
import { createAgent, describeOnDatabases } from './harness';
import {
  auth,
  claim,
  claimedUnit,
  HDB_POSTAL,
  LANDED_POSTAL,
  search,
  seedUnitFixture,
  serverWithClaimedUnit,
  viewUnit,
} from './unitFixtures';

describeOnDatabases('claiming units', ({ build }) => {
  it('finds a block by postal code, then a unit by floor and number, landed houses without', async () => {
    const app = await build();
    await seedUnitFixture(app.db);
    const { token } = await createAgent(app);

    const [building, ...more] = await search(app, token, { postal_code: HDB_POSTAL });
    // Without a floor and unit, the search answers for the building as a whole, so there must be a
    // single match.
    expect(more).toEqual([]);
    expect(building).toMatchObject({
      name: 'Blk 532 Upper Cross Street',
      address1: '532 Upper Cross Street',
      city: 'Singapore',
      postal_code: HDB_POSTAL,
      propertyType: 'hdb',
    });

    // Floor 12, unit 8 is the highest corner of this block. The no-match cases further down ask
    // for floor 13 and unit 9, so together they fix both limits.
    const [unit] = await search(app, token, { postal_code: HDB_POSTAL, level: 12, unit: 8 });
    expect(unit).toMatchObject({ address1: '532 Upper Cross Street', propertyType: 'hdb' });
    // The same unit again, not a second copy.
    expect(
      await search(app, token, { postal_code: ` ${HDB_POSTAL} `, level: 12, unit: 8 }),
    ).toEqual([unit]);
    // The build year 1980 comes from the lease_commence_year column of the fixture row.
    const record = await viewUnit(app, token, unit!.id);
    expect(record).toMatchObject({ level: 12, unit: 8, type: '5-Room HDB Flat', build_year: 1980 });
    // The match shows the unit's first photo, not a defect picture that shares its id.
    expect(unit!.thumb_url).toBeNull();
    // Both owner kinds get the unit's id as owner_id, so only owner_kind tells a unit photo from a
    // defect picture. The digit marks the file: '2' gives a name that starts with 22222222.
    const picture = (owner_kind: 'unit' | 'defect', digit: string) => ({
      owner_kind,
      owner_id: unit!.id,
      name: 'Photo',
      file: `${digit.repeat(8)}-0000-4000-8000-000000000000.jpg`,
      thumb: `${digit.repeat(8)}-0000-4000-8000-000000000000.thumb.jpg`,
      created_by: null,
      created_at: new Date().toISOString(),
    });
    // The defect picture goes in first, so a lookup that ignored owner_kind could pick the file of
    // ones. Of the two unit pictures, the one listed first must win.
    await app.db
      .insertInto('resources')
      .values([picture('defect', '1'), picture('unit', '2'), picture('unit', '3')])
      .execute();
    const [pictured] = await search(app, token, { postal_code: HDB_POSTAL, level: 12, unit: 8 });
    expect(pictured?.thumb_url).toMatch(/\/2{8}-[-0-9]+\.thumb\.jpg$/);

    const [house] = await search(app, token, {
      postal_code: LANDED_POSTAL,
      level: null,
      unit: null,
    });
    expect(house).toMatchObject({ propertyType: 'landed', postal_code: LANDED_POSTAL });
    // A landed house has no floor, so its level stays null and does not become 0.
    expect((await viewUnit(app, token, house!.id)).level).toBeNull();
  });

  // Each case breaks one rule, and all of them get an empty list, not an error status. A flat
  // needs both floor and unit, while a house must have neither.
  it.each([
    ['an unknown postal code', { postal_code: '123456' }],
    ['a malformed postal code', { postal_code: '05-532' }],
    ['a floor above the block', { postal_code: HDB_POSTAL, level: 13, unit: 1 }],
    ['a unit number past the floor', { postal_code: HDB_POSTAL, level: 1, unit: 9 }],
    ['a four-digit unit number', { postal_code: HDB_POSTAL, level: 3, unit: 1205 }],
    ['floor 0', { postal_code: HDB_POSTAL, level: 0, unit: 1 }],
    ['a flat without floor and unit', { postal_code: HDB_POSTAL, level: null, unit: null }],
    ['a house with a floor', { postal_code: LANDED_POSTAL, level: 2, unit: 1 }],
  ])('answers no match for %s', async (_, body) => {
    const app = await build();
    await seedUnitFixture(app.db);
    const { token } = await createAgent(app);
    expect(await search(app, token, body)).toEqual([]);
  });

  it('keeps one agent per unit: a second agent gets 409, claims for others 403', async () => {
    const app = await build();
    await seedUnitFixture(app.db);
    const first = await createAgent(app);
    const second = await createAgent(app);
    const unitId = await claimedUnit(app, first);

    // Claiming again as the agent who already holds the unit is accepted, so a repeated request
    // does no harm. The row check at the end shows that it adds no second entry.
    expect((await claim(app, first.token, unitId, first.id)).statusCode).toBe(200);
    expect((await claim(app, second.token, unitId, second.id)).statusCode).toBe(409);
    // Naming another user, in the path or in the body.
    expect((await claim(app, second.token, unitId, first.id)).statusCode).toBe(403);
    // Here the path names the caller and only the body names the other agent, so the server has to
    // check both places.
    expect((await claim(app, second.token, unitId, second.id, first.id)).statusCode).toBe(403);
    expect((await claim(app, first.token, 999999, first.id)).statusCode).toBe(404);

    expect((await viewUnit(app, first.token, unitId)).is_agent).toBe(true);
    expect((await viewUnit(app, second.token, unitId)).is_agent).toBe(false);
    const agents = await app.db
      .selectFrom('unit_users')
      .select('user_id')
      .where('unit_id', '=', unitId)
      .execute();
    // Reads the table itself, since the refused claims must not have left a row behind.
    expect(agents).toEqual([{ user_id: first.id }]);
  });

  it('lets exactly one of two agents claiming at once have the unit', async () => {
    const app = await build();
    await seedUnitFixture(app.db);
    const agents = await Promise.all([createAgent(app), createAgent(app), createAgent(app)]);
    const [match] = await search(app, agents[0].token, {
      postal_code: HDB_POSTAL,
      level: 3,
      unit: 3,
    });
    // The claims start together without waiting for each other, so a check followed by a separate
    // insert could let two through. The database must settle who wins.
    const replies = await Promise.all(agents.map((a) => claim(app, a.token, match!.id, a.id)));
    // Sorted because the order of the winner is not known in advance; any of the three agents may
    // get the 200.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    const winner = agents[replies.findIndex((r) => r.statusCode === 200)];
    const held = await app.db
      .selectFrom('unit_users')
      .select('user_id')
      .where('unit_id', '=', match!.id)
      .execute();
    // The stored holder must be the same agent who was told 200, not merely some single agent.
    expect(held).toEqual([{ user_id: winner?.id }]);
  });
});

describeOnDatabases('the agent’s portfolio', ({ build }) => {
  it('lists claimed units with owner and tenant names and counts them', async () => {
    // The operator route below is called with this same key in its header, so the two strings must
    // stay equal.
    const app = await build({ OPERATOR_KEY: 'operator-test-key' });
    await seedUnitFixture(app.db);
    const agent = await createAgent(app);
    const owner = await createAgent(app, { first_name: 'Wei', last_name: 'Lim' });
    // The missing first name is needed further down, where the list must leave out a name that is
    // null.
    const tenant = await createAgent(app, { first_name: null, last_name: 'Rahman' });
    const older = await claimedUnit(app, agent, 2, 1);
    const newer = await claimedUnit(app, agent, 2, 2);
    for (const [userId, role] of [
      [owner.id, 'owner'],
      [tenant.id, 'tenant'],
    ] as const) {
      const added = await app.inject({
        method: 'POST',
        url: `/api/v2/operator/units/${older}/users`,
        headers: { 'x-operator-key': 'operator-test-key' },
        payload: { userId, role },
      });
      expect(added.statusCode).toBe(201);
    }

    const list = await app.inject({ url: '/api/v2/users/units/', headers: auth(agent.token) });
    const units: UnitSummary[] = list.json();
    // The unit claimed last comes first, so the claims above must run one after the other and in
    // this order.
    expect(units.map((u) => u.id)).toEqual([newer, older]);
    // The list gives is_agent as the number 1, while the single unit view gives true or false. A
    // change to one form must not be copied blindly to the other.
    expect(units[1]).toMatchObject({
      is_agent: 1,
      status: 'unavailable',
      ownerFirstName: 'Wei',
      ownerLastName: 'Lim',
      tenantLastName: 'Rahman',
      userRequestCount: 0,
      defectCount: 0,
    });
    // Empty values are left out of the list entry altogether, so this checks for the absent key
    // and not for null.
    expect(units[1]).not.toHaveProperty('tenantFirstName');
    expect(units[1]).not.toHaveProperty('rent_price');

    const counts = await app.inject({ url: '/api/v2/users/portfolio', headers: auth(agent.token) });
    expect(counts.json()).toEqual({ portfolio: 2, directLeads: 0, leadsWon: 0 });

    // The owner sees the unit as its owner; only the agent sees the people.
    const asOwner = await viewUnit(app, owner.token, older);
    expect(asOwner).toMatchObject({ is_agent: false, is_owner: true, is_tenant: false });
    const people = await app.inject({
      url: `/api/v2/units/${older}/users`,
      headers: auth(agent.token),
    });
    const users: UnitUser[] = people.json();
    // The agent comes first, then the owner and the tenant, and each person carries exactly one
    // role flag.
    expect(users.map((u) => [u.id, u.is_agent, u.is_owner, u.is_tenant])).toEqual([
      [agent.id, 1, 0, 0],
      [owner.id, 0, 1, 0],
      [tenant.id, 0, 0, 1],
    ]);
    expect(users[0]?.agent_cea).toBe(agent.user.agent_cea);
    expect(users[1]?.agent_cea).toBeNull();
  });
});

/**
 * A valid rent posting that other tests change one field at a time. The two dates name the same
 * moment: 16:00 UTC on 30 April is midnight on 1 May in Singapore, eight hours ahead.
 */
const rentPosting = {
  title: 'Post for Rent',
  is_rent: true,
  rent_price: 3200,
  lease_term: '1 year',
  date: '2027-04-30T16:00:00.000Z',
  from_date: '2027-05-01 00:00:00',
};

describeOnDatabases('posting and editing units', ({ build }) => {
  it('posts for rent, then for sale only, and takes the unit off the market', async () => {
    const { app, agent, unitId } = await serverWithClaimedUnit(build);
    const post = (payload: object) =>
      app.inject({
        method: 'POST',
        url: `/api/v2/units/${unitId}/post`,
        headers: auth(agent.token),
        payload: { id: unitId, ...payload },
      });

    const rent = await post(rentPosting);
    expect(rent.statusCode).toBe(200);
    expect(rent.json()).toMatchObject({
      post_type: 'rent',
      rent_price: 3200,
      lease_term: '1 year',
      from_date: '2027-05-01 00:00:00',
      sale_price: null,
    });
    const listed = await app.inject({ url: '/api/v2/users/units/', headers: auth(agent.token) });
    expect(listed.json()[0]).toMatchObject({ status: 'available', rent_price: 3200 });

    // The new posting replaces the earlier one, so the rent price, lease term and start date must
    // all go back to null and not linger beside the sale price.
    const sale = await post({ title: 'Post for Sale', is_sale: true, sale_price: 1250000.5 });
    expect(sale.json()).toMatchObject({
      post_type: 'sale',
      sale_price: 1250000.5,
      rent_price: null,
      lease_term: null,
      from_date: null,
    });
    // Unit 3 has the 3-room layout of 732 sqft.
    expect(sale.json().psf).toBeCloseTo(1250000.5 / 732, 2);

    const unposted = await app.inject({
      method: 'POST',
      url: `/api/v2/units/${unitId}/unpost`,
      headers: auth(agent.token),
    });
    // Taking the unit off the market changes the post type only as far as the price is concerned:
    // the sale price is kept.
    expect(unposted.json()).toMatchObject({ post_type: 'unavailable', sale_price: 1250000.5 });
  });

  // The prices sit just past the limits: 100000 is the smallest rent of six digits and 100000000
  // the smallest sale price of nine. The last two cases look valid field by field, or nearly so,
  // and fail on the post type.
  it.each([
    ['a rent of six digits', { ...rentPosting, rent_price: 100000 }],
    ['a negative rent', { ...rentPosting, rent_price: -5 }],
    ['a zero sale price', { is_sale: true, sale_price: 0 }],
    ['a sale price of nine digits', { is_sale: true, sale_price: 100000000 }],
    ['no lease term for rent', { ...rentPosting, lease_term: undefined }],
    ['an unknown lease term', { ...rentPosting, lease_term: '3 years' }],
    ['a day that does not exist', { ...rentPosting, date: '2027-02-30T00:00:00Z' }],
    ['a local day that does not exist', { ...rentPosting, from_date: '2027-02-30 00:00:00' }],
    ['neither rent nor sale', { title: 'Post', rent_price: 1000 }],
    ['an unknown post type', { ...rentPosting, post_type: 'lease' }],
    ['a post type against the flags', { ...rentPosting, post_type: 'sale' }],
  ])('refuses a posting with %s and changes nothing', async (_, payload) => {
    const { app, agent, unitId } = await serverWithClaimedUnit(build);
    // The whole row is kept, so a refusal that had already written one field would show up in the
    // comparison.
    const before = await app.db.selectFrom('units').selectAll().where('id', '=', unitId).execute();
    const reply = await app.inject({
      method: 'POST',
      url: `/api/v2/units/${unitId}/post`,
      headers: auth(agent.token),
      payload,
    });
    expect(reply.statusCode).toBe(422);
    const after = await app.db.selectFrom('units').selectAll().where('id', '=', unitId).execute();
    expect(after).toEqual(before);
  });

  it('edits the write-up, furnishing and features, keeping what is not sent', async () => {
    const { app, agent, unitId } = await serverWithClaimedUnit(build);
    const put = (payload: object) =>
      app.inject({
        method: 'PUT',
        url: `/api/v2/units/${unitId}`,
        headers: auth(agent.token),
        payload,
      });

    // 'Fridge' is sent twice on purpose. The saved text keeps one copy, in the order of first
    // appearance, joined with semicolons.
    const saved = await put({
      description: 'Bright corner unit near the MRT.',
      furnishing: 'Partially Furnished',
      features: ['Fridge', 'TV', 'Fridge'],
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({
      unitDescription: 'Bright corner unit near the MRT.',
      furnishing: 'Partially Furnished',
      features: 'Fridge;TV',
    });
    // A list holding only an empty string clears the features to null. The description is not in
    // this request, so it must survive.
    const kept = await put({ features: [''] });
    expect(kept.json()).toMatchObject({
      unitDescription: 'Bright corner unit near the MRT.',
      features: null,
    });
    // Features and furnishing accept known names only; an unknown one is refused, not stored as
    // free text.
    expect((await put({ features: ['Jacuzzi'] })).statusCode).toBe(422);
    expect((await put({ furnishing: 'Bare' })).statusCode).toBe(422);
  });
});

describeOnDatabases('units refused to strangers', ({ build }) => {
  it('refuses every agent-only unit route to another agent and changes nothing', async () => {
    const { app, agent, unitId } = await serverWithClaimedUnit(build);
    const stranger = await createAgent(app);
    // The unit is put on the market first, so the refusals below hold even for a unit that is
    // publicly offered.
    await app.inject({
      method: 'POST',
      url: `/api/v2/units/${unitId}/post`,
      headers: auth(agent.token),
      payload: rentPosting,
    });
    // unit_users is read in full, without a filter, so a stray role given to the stranger on any
    // unit would be seen.
    const snapshot = () =>
      Promise.all([
        app.db.selectFrom('units').selectAll().where('id', '=', unitId).execute(),
        app.db.selectFrom('unit_users').selectAll().execute(),
      ]);
    const before = await snapshot();

    const calls = [
      {
        method: 'POST',
        url: `/api/v2/units/${unitId}/post`,
        payload: { is_sale: true, sale_price: 5 },
      },
      { method: 'POST', url: `/api/v2/units/${unitId}/unpost` },
      { method: 'PUT', url: `/api/v2/units/${unitId}`, payload: { description: 'mine now' } },
      { method: 'GET', url: `/api/v2/units/${unitId}/users` },
      { method: 'GET', url: `/api/v2/units/${unitId}/defects` },
      { method: 'GET', url: `/api/v2/units/${unitId}/defects/1` },
    ] as const;
    for (const call of calls) {
      const reply = await app.inject({ ...call, headers: auth(stranger.token) });
      // The URL is compared along with the status so that a failing assertion names the route that
      // caused it.
      expect([call.url, reply.statusCode]).toEqual([call.url, 403]);
      // The same call on a unit that does not exist must give 404, which keeps the missing unit
      // apart from the forbidden one.
      const missing = await app.inject({
        ...call,
        url: call.url.replace(`/units/${unitId}`, '/units/999999'),
        headers: auth(stranger.token),
      });
      expect([call.url, missing.statusCode]).toEqual([call.url, 404]);
      // The spread call carries no authorization header, so it must stop at 401 before any
      // question of ownership.
      const anonymous = await app.inject({ ...call });
      expect(anonymous.statusCode).toBe(401);
    }
    expect(await snapshot()).toEqual(before);
  });
});

describeOnDatabases('nearby places and sharing', ({ build }) => {
  it('answers the stations and schools near a position, nearest first', async () => {
    const { app, agent, unitId } = await serverWithClaimedUnit(build);
    // Bishan NS17's own point: the station itself, then Bishan's other line 0.1 km off.
    const near = await app.inject({
      url: `/api/v2/units/${unitId}/nearby?lat=1.35083898784737&lon=103.848143964542`,
      headers: auth(agent.token),
    });
    expect(near.json()[0]).toEqual({ type: 'MRT', name: 'Bishan (CC15, NS17)', distance: 0 });
    const none = await app.inject({
      url: `/api/v2/units/${unitId}/nearby?lat=0&lon=0`,
      headers: auth(agent.token),
    });
    // A valid position with nothing near it is an ordinary empty answer, not an error.
    expect(none.json()).toEqual([]);
    // No position sent: the unit's own, the block at 532 Upper Cross Street.
    const own = await app.inject({
      url: `/api/v2/units/${unitId}/nearby`,
      headers: auth(agent.token),
    });
    expect(own.json()[0]).toMatchObject({ type: 'MRT', name: 'Chinatown (DT19, NE4)' });
    // Latitude ends at 90 degrees, so 91 is refused as input and does not come back as an empty
    // list.
    const bad = await app.inject({
      url: `/api/v2/units/${unitId}/nearby?lat=91&lon=0`,
      headers: auth(agent.token),
    });
    expect(bad.statusCode).toBe(422);
  });

  it('mails a unit with the sender’s message and allows 20 shares an hour', async () => {
    const sender = { first_name: 'Daniel', last_name: 'Tan' };
    const { app, agent, unitId } = await serverWithClaimedUnit(build, {}, sender);
    // The token defaults to the claiming agent's; the last call passes another agent's to show
    // that the counts are separate.
    const share = (payload: object, token = agent.token) =>
      app.inject({
        method: 'POST',
        url: `/api/v2/units/${unitId}/share`,
        headers: auth(token),
        payload,
      });

    const first = await share({ email: 'friend@example.com', message: 'Have a look <b>now</b>' });
    expect(first.statusCode).toBe(200);
    const [mail] = app.providers.outbox.list();
    expect(mail).toMatchObject({ channel: 'email', to: 'friend@example.com' });
    // With no building name in the fixture row, the unit is announced by its block and street.
    expect(mail?.subject).toBe('Daniel Tan shared Blk 532 Upper Cross Street');
    expect(mail?.text).toContain('532 Upper Cross Street, Singapore 050532');
    expect(mail?.text).toContain('Have a look <b>now</b>');

    // An invalid address must not use up a share. The count relies on this: one share before it
    // and 19 after it make exactly 20.
    expect((await share({ email: 'not-an-address' })).statusCode).toBe(422);
    // Runs from 2 to 20, which is 19 shares on top of the first, so the next one is number 21 and
    // gets 429.
    for (let i = 2; i <= 20; i++) {
      expect((await share({ email: `friend${i}@example.com` })).statusCode).toBe(200);
    }
    expect((await share({ email: 'one-more@example.com' })).statusCode).toBe(429);
    // Twenty mails for 22 requests: neither the bad address nor the share over the limit sent
    // anything.
    expect(app.providers.outbox.list()).toHaveLength(20);
    // The limit is the sender's own; on the market, any agent may pass the unit on.
    const other = await createAgent(app);
    // Sets the post type straight in the table, as the test needs only the on-market state and not
    // a full posting.
    await app.db.updateTable('units').set({ post_type: 'rent' }).where('id', '=', unitId).execute();
    expect((await share({ email: 'friend@example.com' }, other.token)).statusCode).toBe(200);
  });

  it('does not count a share whose mail could not be sent', async () => {
    const { app, agent, unitId } = await serverWithClaimedUnit(build);
    // Replaces the method on this app's own provider object, so other tests, which build their own
    // app, keep the working one.
    app.providers.email.send = async () => {
      throw new Error('mail server down');
    };
    const reply = await app.inject({
      method: 'POST',
      url: `/api/v2/units/${unitId}/share`,
      headers: auth(agent.token),
      payload: { email: 'friend@example.com' },
    });
    expect(reply.statusCode).toBe(502);
    // The failed send leaves no row in unit_shares, so the sender can try again without losing
    // part of the hourly allowance.
    expect(await app.db.selectFrom('unit_shares').selectAll().execute()).toEqual([]);
  });
});
