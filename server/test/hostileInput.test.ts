/*
 * Sends malformed or unauthorised requests through the whole server and checks both the answer and
 * what is left behind. The tests share `market`, which builds a server with a unit, a funded agent
 * and an open lead, and returns a `state` reader over the tables a wrongly accepted request could
 * alter. Number parsing is checked by comparing that state before and after, sharing by the outbox
 * and the share rows, and framework errors by the exact shape of the body.
 */
import { expect, it } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { fund, openLead, walletCents } from './auctionFixtures';
import { createAgent, describeOnDatabases } from './harness';
import { auth, serverWithClaimedUnit } from './unitFixtures';

describeOnDatabases('hostile input', ({ build }) => {
  async function market() {
    const { app, agent, unitId } = await serverWithClaimedUnit(build, {
      OPERATOR_KEY: 'operator-test-key',
    });
    await fund(app.db, agent.id, 100);
    const lead = await openLead(app);
    // A function rather than a value, so each call reads the rows afresh and a test can compare
    // two moments. The wallet is read for this agent alone, while bids and leads are read whole,
    // so a stray row for anyone would show.
    const state = async () => ({
      unit: await app.db.selectFrom('units').selectAll().where('id', '=', unitId).execute(),
      wallet: await walletCents(app.db, agent.id),
      bids: await app.db.selectFrom('bids').selectAll().execute(),
      leads: await app.db.selectFrom('leads').select('id').execute(),
    });
    return { app, agent, unitId, leadId: lead.id, state };
  }

  it('refuses numbers and ids that are not plain numbers, and changes nothing', async () => {
    const { app, agent, unitId, leadId, state } = await market();
    const before = await state();
    // The payload is spread after `is_sale: true`, so a case can replace the flag itself, as the
    // one sending the string 'true' does.
    const post = (payload: object) => ({
      method: 'POST' as const,
      url: `/api/v2/units/${unitId}/post`,
      payload: { is_sale: true, ...payload },
    });
    const topup = (amount: unknown) => ({
      method: 'POST' as const,
      url: '/api/v2/users/wallet/topup',
      payload: { source: 'tok_visa', amount },
    });
    // Many of these would become usable numbers under a loose conversion such as `Number()`: '1e3'
    // gives 1000, ' 1' gives 1, true gives 1 and [50] gives 50. The bid paths go further and spell
    // the real lead and a real step in another notation, so a lenient parser would place a valid
    // bid. The number 1e999 overflows to Infinity in JavaScript, which JSON writes as null.
    const attacks = [
      post({ sale_price: 'Infinity' }),
      post({ sale_price: '-Infinity' }),
      post({ sale_price: '1e3' }),
      post({ sale_price: ' 1' }),
      post({ sale_price: true }),
      post({ sale_price: '0x10' }),
      post({ rent_price: 1e999, is_rent: true }),
      post({ is_sale: 'true', sale_price: 100000 }),
      topup('50'),
      topup('Infinity'),
      topup(true),
      topup([50]),
      { method: 'GET' as const, url: '/api/v2/units/0x10' },
      { method: 'GET' as const, url: '/api/v2/units/%201' },
      { method: 'GET' as const, url: '/api/v2/units/Infinity' },
      { method: 'GET' as const, url: '/api/v2/units/true' },
      { method: 'GET' as const, url: '/api/v2/units/1e0' },
      { method: 'GET' as const, url: `/api/v2/units/${unitId}/nearby?lat=Infinity&lon=103.8` },
      { method: 'GET' as const, url: `/api/v2/units/${unitId}/nearby?lat=0x1&lon=103.8` },
      {
        method: 'POST' as const,
        url: '/api/v2/units/claim/search',
        payload: { postal_code: '050532', level: '7', unit: 3 },
      },
      { method: 'PUT' as const, url: `/api/v2/bids/0x${leadId.toString(16)}/${BID_STEP}` },
      { method: 'PUT' as const, url: `/api/v2/bids/${leadId}/Infinity` },
      { method: 'PUT' as const, url: `/api/v2/bids/${leadId}/${BID_STEP / 10}e1` },
      { method: 'PUT' as const, url: `/api/v2/bids/%20${leadId}/${BID_STEP}` },
    ];
    for (const attack of attacks) {
      const res = await app.inject({ ...attack, headers: auth(agent.token) });
      // The case sits on both sides of the comparison so that a failure prints which request got
      // the wrong status.
      expect({ attack, status: res.statusCode }).toEqual({ attack, status: 422 });
      expect(res.json()).toMatchObject({ error: { code: expect.any(String) } });
    }
    // Kept out of the list above because this route is opened by the operator key header, not by
    // the agent's token.
    const operatorLead = await app.inject({
      method: 'POST',
      url: '/api/v2/operator/leads',
      headers: { 'x-operator-key': 'operator-test-key' },
      payload: { proposed_amount: 'Infinity' },
    });
    expect(operatorLead.statusCode).toBe(422);
    // Compared once after all refusals, so a unit edit, top-up, bid or lead that slipped through
    // any of them fails here.
    expect(await state()).toEqual(before);

    // Plain numbers still pass, in the path and the query alike.
    const nearby = await app.inject({
      url: `/api/v2/units/${unitId}/nearby?lat=1.3&lon=103.8`,
      headers: auth(agent.token),
    });
    expect(nearby.statusCode).toBe(200);
  });

  it('lets a unit off the market be shared only by its own people and its prospects', async () => {
    const { app, agent, unitId } = await market();
    const share = (token: string) =>
      app.inject({
        method: 'POST',
        url: `/api/v2/units/${unitId}/share`,
        headers: auth(token),
        payload: { email: 'victim@example.com', message: 'Click here' },
      });
    // This account has no `unit_users` or `prospects` row for the unit, which is what sets it
    // apart from the three sharers below.
    const stranger = await createAgent(app);
    const refused = await share(stranger.token);
    expect(refused.statusCode).toBe(403);
    // A refused share must leave neither a message nor a `unit_shares` row, so permission has to
    // be settled before either is produced.
    expect(app.providers.outbox.list()).toEqual([]);
    expect(await app.db.selectFrom('unit_shares').selectAll().execute()).toEqual([]);

    const owner = await createAgent(app);
    await app.db
      .insertInto('unit_users')
      .values({
        unit_id: unitId,
        user_id: owner.id,
        role: 'owner',
        created_at: new Date().toISOString(),
      })
      .execute();
    const prospect = await createAgent(app);
    // The row ties the account to the unit through `user_id` and `unit_id`; the contact details in
    // it differ from the account's own.
    await app.db
      .insertInto('prospects')
      .values({
        user_id: prospect.id,
        unit_id: unitId,
        first_name: 'Mei Ling',
        last_name: 'Goh',
        email: 'meiling.goh@example.com',
        mobile: '+6598765432',
        posted: new Date().toISOString(),
      })
      .execute();
    for (const sharer of [agent, owner, prospect])
      expect((await share(sharer.token)).statusCode).toBe(200);
    // The outbox was empty after the refusal, so three messages mean one for each allowed sharer.
    expect(app.providers.outbox.list()).toHaveLength(3);
  });

  it('answers the framework’s refusals in the one error shape, without echoing the address', async () => {
    const { app, agent } = await market();
    // Each entry mixes request fields with the expected `status` and `code`, which the loop splits
    // off before injecting the rest. In order they are a broken percent escape, a body type the
    // server does not take, JSON cut short, and a `__proto__` key. The last is written as a string
    // because an object literal would set the prototype instead, and the key would vanish from the
    // JSON.
    const refusals = [
      { url: '/api/v2/units/%zz?secret=x', status: 400, code: 'bad_request' },
      {
        method: 'POST' as const,
        url: '/api/v2/auth/login?secret=x',
        headers: { 'content-type': 'application/xml' },
        payload: '<login/>',
        status: 415,
        code: 'unsupported_media_type',
      },
      {
        method: 'POST' as const,
        url: '/api/v2/auth/login?secret=x',
        headers: { 'content-type': 'application/json' },
        payload: '{"mobile":',
        status: 400,
        code: 'bad_request',
      },
      {
        method: 'PUT' as const,
        url: '/api/v2/users?secret=x',
        headers: { ...auth(agent.token), 'content-type': 'application/json' },
        payload: '{"__proto__":{"admin":true}}',
        status: 400,
        code: 'bad_request',
      },
    ];
    for (const { status, code, ...request } of refusals) {
      const res = await app.inject(request);
      expect({ url: request.url, status: res.statusCode }).toEqual({ url: request.url, status });
      // An exact key list, so extra top-level fields beside `error` fail the test too.
      expect(Object.keys(res.json())).toEqual(['error']);
      expect(res.json().error).toEqual({ code, message: expect.any(String) });
      // Every address above carries `?secret=x`, so a message that quotes the URL is caught by the
      // word or by the path. `FST_` is the prefix of Fastify's own error codes.
      expect(res.body).not.toMatch(/secret|FST_|api\/v2/);
    }
  });
});
