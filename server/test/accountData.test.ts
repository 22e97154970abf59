/*
 * Checks what becomes of an agent's data when the account is exported and when it is deleted.
 * busyAgent first spreads one account over several tables; the export test expects those records
 * in the downloaded JSON, and the deletion test expects personal details and sessions gone while
 * money and auction records stay. The deletion test depends on its order: the refusals come before
 * the one call that succeeds, and the agent has to be outbid before the balance is the only
 * obstacle left.
 */
import { expect, it } from 'vitest';
import { BID_STEP, type AccountExport, type SessionRecord } from '@kivora/contract';
import { sessionClaims } from '../src/auth/sessionClaims';
import { pictureName } from '../src/providers/pictureStorage/pictureStorage';
import {
  bid,
  fundedAgent,
  ledgerOf,
  openLead,
  unitOf,
  walletCents,
  wonLead,
} from './auctionFixtures';
import { createAgent, describeOnDatabases, testFolder, type TestApp } from './harness';
import { pngDataUrl } from './unitFixtures';

const PASSWORD = 'agent-pass-1';

/** An agent with a password, a picture, a unit, a won lead, a lost bid, a message and money left. */
async function busyAgent(app: TestApp) {
  // 100 dollars go in and the won lead costs 30, so 70 remain. The amounts in both tests follow
  // from these figures.
  const agent = await fundedAgent(app, 100, { password: PASSWORD });
  const picture = await app.inject({
    method: 'POST',
    url: '/api/v2/users/profileImage',
    headers: { authorization: agent.token },
    payload: { file: await pngDataUrl(), filename: 'me.png', type: 'image' },
  });
  const session = picture.json<SessionRecord>();
  const unitId = await unitOf(app.db, agent.id);
  const wonLeadId = await wonLead(app, agent, 30);
  await app.db
    .insertInto('support_messages')
    .values({
      user_id: agent.id,
      subject: 'Feedback',
      comments: 'Nice app',
      email: agent.user.email,
      created_at: new Date().toISOString(),
    })
    .execute();
  // The stored URL lets the export test compare the picture and the deletion test look up its
  // file.
  const { profile_image_url } = await app.db
    .selectFrom('users')
    .select('profile_image_url')
    .where('id', '=', agent.id)
    .executeTakeFirstOrThrow();
  // The upload answered with a new session, and its token is placed after the spread so that it
  // replaces the earlier one.
  return { ...agent, token: session.authToken, unitId, wonLeadId, picture: profile_image_url };
}

function deleteAccount(app: TestApp, token: string, payload: object) {
  return app.inject({
    method: 'POST',
    url: '/api/v2/auth/deleteAccount',
    headers: { authorization: token },
    payload,
  });
}

describeOnDatabases('the agent’s own data', ({ build }) => {
  it('exports the whole account as one JSON file', async () => {
    const app = await build({ DATA_DIR: testFolder('export') });
    const agent = await busyAgent(app);
    const res = await app.inject({
      url: '/api/v2/users/export',
      headers: { authorization: agent.token },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="kivora-account-/);
    expect(res.headers['cache-control']).toBe('no-store');
    const data = res.json<AccountExport>();
    expect(data.profile).toMatchObject({ id: agent.id, email: agent.user.email });
    // Comparing with a one-element array also fixes the count, so a second unit, or one belonging
    // to someone else, would fail.
    expect(data.units).toEqual([expect.objectContaining({ unitId: agent.unitId, role: 'agent' })]);
    expect(data.bids).toEqual([expect.objectContaining({ leadId: agent.wonLeadId, amount: 30 })]);
    expect(data.prospects).toEqual([expect.objectContaining({ leadId: agent.wonLeadId })]);
    // Amounts are in dollars here, oldest first, with spending negative.
    expect(data.transactions.map((t) => [t.kind, t.amount])).toEqual([
      ['topup', 100],
      ['lead_won', -30],
    ]);
    expect(data.supportMessages).toEqual([expect.objectContaining({ comments: 'Nice app' })]);
    expect(data.pictures).toEqual([
      {
        kind: 'profile',
        url: agent.picture,
        data: expect.stringMatching(/^data:image\/png;base64,/),
      },
    ]);
    // Searches the whole body, so a password hash would be found at whatever depth it appeared.
    expect(res.body).not.toContain('scrypt$');
  });

  it('deletes the account: personal data and sessions go, the ledger and auction records stay', async () => {
    const app = await build({ DATA_DIR: testFolder('delete') });
    const agent = await busyAgent(app);
    // A second token for the same agent, signed directly, to show that deletion ends sessions
    // other than the one asking for it.
    const otherSession = await app.tokens.sign(sessionClaims(agent.user));
    const lostLead = await openLead(app);
    const rival = await fundedAgent(app, 100);
    // This makes the agent the top bidder on an open lead, which by itself blocks deletion.
    expect((await bid(app, agent.token, lostLead.id, BID_STEP)).statusCode).toBe(200);

    // forfeitBalance is true in every case, so the money left in the wallet cannot be what causes
    // these refusals.
    const refused: [string, object, number, string][] = [
      ['no password', { forfeitBalance: true }, 401, 'wrong_password'],
      ['a wrong password', { password: 'nope', forfeitBalance: true }, 401, 'wrong_password'],
      [
        'the top bid on an open lead',
        { password: PASSWORD, forfeitBalance: true },
        409,
        'bids_open',
      ],
    ];
    for (const [why, payload, status, code] of refused) {
      const res = await deleteAccount(app, agent.token, payload);
      // The label stands on both sides of the comparison so that a failure shows which case it
      // was.
      expect([why, res.statusCode, res.json().error.code]).toEqual([why, status, code]);
    }
    // Twice the step beats the agent's bid. From here the open lead no longer stands in the way,
    // and the next refusal is about the balance.
    expect((await bid(app, rival.token, lostLead.id, 2 * BID_STEP)).statusCode).toBe(200);
    const keeping = await deleteAccount(app, agent.token, { password: PASSWORD });
    expect([keeping.statusCode, keeping.json().error.code]).toEqual([409, 'balance_remains']);
    // The refused deletion took nothing: 100 dollars less 30 is 7000 cents, and the losing bid
    // cost nothing either.
    expect(await walletCents(app.db, agent.id)).toBe(70_00);

    const { id: prospectId } = await app.db
      .selectFrom('prospects')
      .select('id')
      .where('user_id', '=', agent.id)
      .executeTakeFirstOrThrow();
    // Adds a remark about another person, so that there is something to erase while the stage
    // beside it is kept.
    const noted = await app.inject({
      method: 'PUT',
      url: `/api/v2/prospects/${prospectId}/pipeline`,
      headers: { authorization: agent.token },
      payload: { stage: 'viewing', note: 'Her husband decides on Sunday', followUpOn: null },
    });
    expect(noted.statusCode).toBe(200);
    expect(
      (await deleteAccount(app, agent.token, { password: PASSWORD, forfeitBalance: true }))
        .statusCode,
    ).toBe(204);

    // What remains: the money and auction records, under an anonymous account.
    const ledger = await ledgerOf(app.db, agent.id);
    // The balance is closed by a new row and not by removing old ones: 10000 - 3000 - 7000 gives
    // 0. These amounts are in cents, unlike the export's.
    expect(ledger.map((row) => [row.kind, row.amount_cents])).toEqual([
      ['topup', 100_00],
      ['lead_won', -30_00],
      ['forfeit', -70_00],
    ]);
    expect(await walletCents(app.db, agent.id)).toBe(0);
    const bids = await app.db
      .selectFrom('bids')
      .select(['lead_id', 'user_id'])
      .where('user_id', '=', agent.id)
      .execute();
    // One bid is on the won lead and the other on the lead the rival took over.
    expect(bids).toHaveLength(2);
    const won = await app.db
      .selectFrom('leads')
      .select('winner_id')
      .where('id', '=', agent.wonLeadId)
      .executeTakeFirstOrThrow();
    expect(won.winner_id).toBe(agent.id);

    // What is gone: names, email, mobile, licence, pictures, units, the people it won, sessions.
    const user = await app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', agent.id)
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({
      first_name: null,
      last_name: null,
      email: null,
      mobile: null,
      password_hash: null,
      identity_number: null,
      agent_cea: null,
      profile_image_url: null,
      deleted_at: expect.any(String),
    });
    // The picture file has to go as well as its URL; reading it by name now gives null.
    expect(await app.providers.pictureStorage.read(pictureName(agent.picture)!)).toBeNull();
    expect(
      await app.db.selectFrom('unit_users').select('id').where('user_id', '=', agent.id).execute(),
    ).toEqual([]);
    const prospect = await app.db
      .selectFrom('prospects')
      .selectAll()
      .where('user_id', '=', agent.id)
      .executeTakeFirstOrThrow();
    // These columns are emptied to blank text and not to null, unlike those of the user row.
    expect([prospect.first_name, prospect.email, prospect.mobile]).toEqual(['', '', '']);
    // The agent's notes on the person go with the person's details; the stage stays.
    const pipeline = await app.db
      .selectFrom('prospect_pipeline')
      .select(['stage', 'note'])
      .where('prospect_id', '=', prospect.id)
      .executeTakeFirstOrThrow();
    expect(pipeline).toEqual({ stage: 'viewing', note: null });
    // The message itself is kept and loses only the address it was sent from.
    const message = await app.db
      .selectFrom('support_messages')
      .select('email')
      .where('user_id', '=', agent.id)
      .executeTakeFirstOrThrow();
    expect(message.email).toBeNull();
    for (const token of [agent.token, otherSession]) {
      expect(
        (await app.inject({ url: '/api/v2/users', headers: { authorization: token } })).statusCode,
      ).toBe(401);
    }
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/v2/auth/login',
      payload: { mobile: agent.user.mobile, password: PASSWORD },
    });
    expect(signIn.statusCode).toBe(401);
    const audit = await app.db.selectFrom('audit_log').select(['actor', 'action']).execute();
    // The exact match also shows that the four refused attempts left no entry.
    expect(audit).toEqual([{ actor: `agent:${agent.id}`, action: 'account.delete' }]);

    // The same mobile number and email may open a new account.
    const again = await createAgent(app, { email: agent.user.email, mobile: agent.user.mobile });
    // The old row still exists under its id, so a new account has to get a different one.
    expect(again.id).not.toBe(agent.id);
  });
});
