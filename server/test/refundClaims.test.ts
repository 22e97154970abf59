/*
 * Follows a money-back claim from an agent's report on a won lead to its decision, by an operator
 * or by rule, and checks each place the outcome must show. A test funds an agent, lets it win a
 * lead, files a claim with the agent's token and decides it with the operator key. It then
 * compares the wallet, the ledger, the prospect, the alerts and the audit log, which have to
 * agree. Requests are injected into the app without a port, while some states, such as an old
 * closing time, are written straight to the database.
 */
import { expect, it } from 'vitest';
import type {
  AlertsAnswer,
  ProspectRecord,
  RefundClaimBody,
  RefundClaimRecord,
  WalletTransaction,
} from '@kivora/contract';
import { fundedAgent, leadBody, ledgerOf, walletCents, wonLead } from './auctionFixtures';
import {
  createAgent,
  describeOnDatabases,
  sqliteFileUrl,
  type Harness,
  type TestApp,
} from './harness';

const OPERATOR_KEY = 'operator-key-for-tests-0123456789';
const DAY_MS = 24 * 60 * 60 * 1000;
const operator = { 'x-operator-key': OPERATOR_KEY };

/**
 * The attempt is stamped when the body is made, so make it after the lead is won: an attempt dated
 * before the win is refused with `invalid_attempt`.
 */
const claimBody = (overrides: Partial<RefundClaimBody> = {}): RefundClaimBody => ({
  reason: 'not_requested',
  attempts: [{ at: new Date().toISOString(), how: 'call' }],
  ...overrides,
});

/**
 * The default payload is built anew on each call, which keeps its attempt later than a win made
 * earlier in the test. `payload` is a plain object so that bodies outside the contract, such as an
 * unknown reason, can be sent too.
 */
function fileClaim(app: TestApp, token: string, leadId: number, payload: object = claimBody()) {
  return app.inject({
    method: 'POST',
    url: `/api/v2/leads/prospects/${leadId}/claim`,
    headers: { authorization: token },
    payload,
  });
}

/**
 * An approval goes out with no body at all; a rejection carries its reason in `payload`.
 */
function decide(app: TestApp, claimId: number, verb: 'approve' | 'reject', payload?: object) {
  return app.inject({
    method: 'PUT',
    url: `/api/v2/operator/claims/${claimId}/${verb}`,
    headers: operator,
    ...(payload ? { payload } : {}),
  });
}

/**
 * Reads the agent's whole list and picks the lead from it; undefined when the agent has no such
 * prospect.
 */
const prospectOf = async (app: TestApp, token: string, leadId: number) =>
  (
    await app
      .inject({ url: '/api/v2/leads/prospects', headers: { authorization: token } })
      .then((res) => res.json<ProspectRecord[]>())
  ).find((p) => p.leadId === leadId);

/** The money-back alerts the agent was sent, once the alert work has run. */
async function claimAlertsOf(app: TestApp, token: string) {
  // Reading before the alert work is idle could find the list still without the alert. Ids and
  // times are dropped below, so that tests can compare the exact wording.
  await app.alerts.idle();
  const res = await app.inject({ url: '/api/v2/alerts', headers: { authorization: token } });
  return res
    .json<AlertsAnswer>()
    .alerts.filter((alert) => alert.kind === 'claim')
    .map(({ title, body }) => ({ title, body }));
}

/** The ledger of every agent adds up to its wallet. */
async function expectLedgersSumToWallets(app: TestApp, ...agentIds: number[]) {
  for (const id of agentIds) {
    const rows = await ledgerOf(app.db, id);
    // Number() keeps this an addition even where a driver returns the amount as text, which +
    // would join instead.
    const sum = rows.reduce((total, row) => total + Number(row.amount_cents), 0);
    expect(sum).toBe(await walletCents(app.db, id));
    // The last row must carry the running balance, so the rows have to come oldest first. A top-up
    // of 10000, a win of -4000 and a refund of 4000 leave 10000 in the sum, the wallet and the
    // last row. An agent with no ledger rows fails here, as Number(undefined) is NaN.
    expect(Number(rows.at(-1)?.balance_cents)).toBe(sum);
  }
}

/**
 * The wallet starts at 100 dollars and the win takes `dollars` from it, so the default leaves 60.
 * `overrides` changes fields of the lead, not of the agent.
 */
async function agentWithWonLead(app: TestApp, dollars = 40, overrides = {}) {
  const agent = await fundedAgent(app, 100);
  const leadId = await wonLead(app, agent, dollars, overrides);
  return { agent, leadId };
}

/** Two servers on one database, as two instances would be. */
async function twoServers(harness: Harness): Promise<[TestApp, TestApp]> {
  const env = { OPERATOR_KEY };
  // On SQLite the pair gets a database file that both can open. The second server is built after
  // the first because it takes over the URL the first one ended up with.
  const first = await harness.build(
    harness.kind === 'sqlite' ? { ...env, DATABASE_URL: sqliteFileUrl() } : env,
  );
  const second = await harness.build({ ...env, DATABASE_URL: first.config.databaseUrl });
  return [first, second];
}

describeOnDatabases('money-back claims', (harness) => {
  it('refunds the winning amount once on approval, and the agent sees it all', async () => {
    const app = await harness.build({ OPERATOR_KEY });
    const { agent, leadId } = await agentWithWonLead(app, 40);

    const filed = await fileClaim(app, agent.token, leadId);
    expect(filed.statusCode).toBe(201);
    const claim = filed.json<RefundClaimRecord>();
    expect(claim).toMatchObject({ leadId, state: 'open', amount: 40, reason: 'not_requested' });
    expect(await prospectOf(app, agent.token, leadId)).toMatchObject({
      claim: { id: claim.id, state: 'open' },
    });
    const queue = await app.inject({
      url: '/api/v2/operator/claims?state=open',
      headers: operator,
    });
    expect(queue.json<RefundClaimRecord[]>().map((c) => c.id)).toEqual([claim.id]);

    const approved = await decide(app, claim.id, 'approve');
    expect(approved.json()).toMatchObject({ state: 'approved', decidedBy: 'operator' });
    // A decision is final: neither a second approval nor a late rejection gets through, and the
    // single Refund row further down shows that no money moved for them.
    expect((await decide(app, claim.id, 'approve')).statusCode).toBe(409);
    expect((await decide(app, claim.id, 'reject', { reason: 'late' })).statusCode).toBe(409);
    expect((await fileClaim(app, agent.token, leadId)).json()).toMatchObject({
      error: { code: 'lead_refunded' },
    });

    // In cents: 10000 topped up, 4000 taken by the win, 4000 given back.
    expect(await walletCents(app.db, agent.id)).toBe(100_00);
    const transactions = await app.inject({
      url: '/api/v2/users/wallet/transactions',
      headers: { authorization: agent.token },
    });
    expect(transactions.json<WalletTransaction[]>().map((t) => [t.type, t.amount])).toEqual([
      ['Refund', 40],
      ['Lead won', -40],
      ['Top up', 100],
    ]);
    await expectLedgersSumToWallets(app, agent.id);
    expect(await prospectOf(app, agent.token, leadId)).toMatchObject({
      claim: { state: 'approved' },
    });
    expect(await claimAlertsOf(app, agent.token)).toEqual([
      { title: 'Refund approved', body: 'S$ 40 for the sail @ marina bay is back in your wallet.' },
    ]);
    const lead = await app.db
      .selectFrom('leads')
      .select('refunded_at')
      .where('id', '=', leadId)
      .executeTakeFirstOrThrow();
    expect(lead.refunded_at).not.toBeNull();
    const audit = await app.db.selectFrom('audit_log').selectAll().execute();
    // The whole log is compared, so the two decisions refused with 409 must have left no entry. A
    // decision made with the operator key is logged under the actor `script`, though the claim
    // itself says `operator`.
    expect(audit).toEqual([
      expect.objectContaining({
        actor: 'script',
        action: 'claim.approve',
        subject: `claim:${claim.id}`,
      }),
    ]);
    // The table keeps both states as JSON text, hence the parsing; the operator's audit endpoint
    // returns them as objects.
    expect(JSON.parse(audit[0]!.before!)).toMatchObject({ state: 'open' });
    expect(JSON.parse(audit[0]!.after!)).toMatchObject({ state: 'approved' });
  });

  it('refunds exactly once when approvals race on two servers', async () => {
    const [first, second] = await twoServers(harness);
    const { agent, leadId } = await agentWithWonLead(first, 70);
    const claim = (await fileClaim(first, agent.token, leadId)).json<RefundClaimRecord>();

    // The ten approvals start together, five on each server, so a guard held in one server's
    // memory would not be enough to pass.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => decide(i % 2 ? first : second, claim.id, 'approve')),
    );
    // Which approval wins is open, so the codes are sorted: one 200 comes first, then nine 409s.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array(9).fill(409)]);
    const refunds = (await ledgerOf(first.db, agent.id)).filter((row) => row.kind === 'refund');
    // One row of 7000 cents for the 70 dollars; a second refund would show as a second element.
    expect(refunds.map((row) => row.amount_cents)).toEqual([7000]);
    await expectLedgersSumToWallets(first, agent.id);

    // The ledger itself refuses a second refund of the lead.
    await expect(
      first.db
        .insertInto('wallet_ledger')
        .values({
          user_id: agent.id,
          kind: 'refund',
          amount_cents: 7000,
          balance_cents: 0,
          lead_id: leadId,
          request_id: null,
          reference: null,
          created_at: new Date().toISOString(),
        })
        .execute(),
    ).rejects.toThrow();
  });

  it('tells anyone the claim window the terms state, from REFUND_CLAIM_DAYS', async () => {
    const app = await harness.build({ REFUND_CLAIM_DAYS: '30' });
    const terms = await app.inject('/api/v2/terms');
    expect([terms.statusCode, terms.json()]).toEqual([200, { refundClaimDays: 30 }]);
  });

  it('refuses claims that do not hold, and changes nothing', async () => {
    const app = await harness.build({ OPERATOR_KEY, REFUND_CLAIM_DAYS: '7' });
    const { agent, leadId } = await agentWithWonLead(app);
    const { agent: late, leadId: oldLead } = await agentWithWonLead(app);
    // Moves the closing time to seven days and one minute ago, just past the 7-day window, so that
    // this lead is refused for its age while the other one, just won, is still inside.
    await app.db
      .updateTable('leads')
      .set({ closed_at: new Date(Date.now() - 7 * DAY_MS - 60_000).toISOString() })
      .where('id', '=', oldLead)
      .execute();
    const stranger = await createAgent(app);
    // A day ago lies within the claim window but before this lead was won, so only the time of the
    // attempt is at fault.
    const beforeWinning = new Date(Date.now() - DAY_MS).toISOString();
    const tomorrow = new Date(Date.now() + DAY_MS).toISOString();

    // Each row holds a label, the token, the lead, the body, and the status and error code
    // expected. The bodies are made here, after both wins, so the default attempt is valid and a
    // row fails for its own reason alone.
    const refused: [string, string, number, object, number, string][] = [
      ['not the winner', stranger.token, leadId, claimBody(), 404, 'prospect_not_found'],
      ['after the window', late.token, oldLead, claimBody(), 409, 'claim_window_closed'],
      ['no attempts', agent.token, leadId, claimBody({ attempts: [] }), 422, 'invalid_request'],
      [
        'an unknown reason',
        agent.token,
        leadId,
        { ...claimBody(), reason: 'meh' },
        422,
        'invalid_request',
      ],
      [
        'an attempt before winning',
        agent.token,
        leadId,
        claimBody({ attempts: [{ at: beforeWinning, how: 'sms' }] }),
        422,
        'invalid_attempt',
      ],
      [
        'an attempt in the future',
        agent.token,
        leadId,
        claimBody({ attempts: [{ at: tomorrow, how: 'sms' }] }),
        422,
        'invalid_attempt',
      ],
    ];
    for (const [why, token, lead, payload, status, code] of refused) {
      const res = await fileClaim(app, token, lead, payload);
      // The label is compared along with the answer so that a failure names its case.
      expect([why, res.statusCode, res.json().error.code]).toEqual([why, status, code]);
    }
    expect(await app.db.selectFrom('refund_claims').select('id').execute()).toEqual([]);

    // The same agent and lead now pass with a valid body, so the refusals above did not use up the
    // claim. While this one is open, a second is a conflict.
    expect((await fileClaim(app, agent.token, leadId)).statusCode).toBe(201);
    const again = await fileClaim(app, agent.token, leadId);
    expect([again.statusCode, again.json().error.code]).toEqual([409, 'claim_open']);
    const anonymous = await app.inject({ url: '/api/v2/operator/claims' });
    expect(anonymous.statusCode).toBe(401);
  });

  it('rejects with a reason, after which the agent may report again', async () => {
    const app = await harness.build({ OPERATOR_KEY });
    const { agent, leadId } = await agentWithWonLead(app);
    const claim = (await fileClaim(app, agent.token, leadId)).json<RefundClaimRecord>();

    // A reason of blanks counts as none. The claim stays open after this refusal, which is why the
    // next rejection can succeed.
    expect((await decide(app, claim.id, 'reject', { reason: '  ' })).statusCode).toBe(422);
    const rejected = await decide(app, claim.id, 'reject', { reason: 'The person answered' });
    expect(rejected.json()).toMatchObject({
      state: 'rejected',
      decisionReason: 'The person answered',
    });
    expect(await prospectOf(app, agent.token, leadId)).toMatchObject({
      claim: { state: 'rejected', decisionReason: 'The person answered' },
    });
    // The 40 dollars of the win stay paid: a rejection moves no money.
    expect(await walletCents(app.db, agent.id)).toBe(60_00);
    expect(await claimAlertsOf(app, agent.token)).toEqual([
      {
        title: 'Report declined',
        body: 'Your report on the sail @ marina bay was declined: The person answered',
      },
    ]);
    // One entry only: filing a claim and the refused blank rejection are not logged.
    expect(await app.db.selectFrom('audit_log').select('action').execute()).toEqual([
      { action: 'claim.reject' },
    ]);
    // A rejected claim does not block the lead, unlike an open one (`claim_open`) or a refunded
    // lead (`lead_refunded`).
    expect((await fileClaim(app, agent.token, leadId)).statusCode).toBe(201);

    // The log is read by the operator key only, page by page or whole as CSV.
    expect((await app.inject({ url: '/api/v2/operator/audit' })).statusCode).toBe(401);
    const page = await app.inject({ url: '/api/v2/operator/audit?after=0', headers: operator });
    expect(page.json()).toEqual([
      expect.objectContaining({
        actor: 'script',
        action: 'claim.reject',
        before: expect.objectContaining({ state: 'open' }),
        after: expect.objectContaining({ state: 'rejected' }),
      }),
    ]);
    const csv = await app.inject({ url: '/api/v2/operator/audit.csv', headers: operator });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Rows end in CRLF. Trimming first keeps a closing line break from counting as a third, empty
    // line beside the header and the one entry.
    const lines = csv.body.trimEnd().split('\r\n');
    expect(lines[0]).toBe('id,created_at,actor,action,subject,before,after');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(`script,claim.reject,claim:${claim.id}`);
  });

  it('approves by rule an unreachable person whose number failed the check at posting', async () => {
    const app = await harness.build({ OPERATOR_KEY });
    // Keeps the other contact fields and swaps only the mobile, so that the number alone sets
    // these leads apart from the usual ones.
    const invalid = { contact: { ...leadBody().contact, mobile: '+447700900123' } };
    const { agent, leadId } = await agentWithWonLead(app, 30, invalid);
    // A second agent and lead are needed because the first claim is refunded at once, and a
    // refunded lead takes no further claim.
    const { agent: other, leadId: otherLead } = await agentWithWonLead(app, 30, invalid);

    const unreachable = await fileClaim(
      app,
      agent.token,
      leadId,
      claimBody({ reason: 'unreachable' }),
    );
    expect(unreachable.json()).toMatchObject({ state: 'approved', decidedBy: 'rule' });
    // Nobody called `decide`: filing alone brought the 30 dollars back, from 70 to 100.
    expect(await walletCents(app.db, agent.id)).toBe(100_00);
    // Any other reason waits for an operator.
    const duplicate = await fileClaim(
      app,
      other.token,
      otherLead,
      claimBody({ reason: 'duplicate' }),
    );
    expect(duplicate.json()).toMatchObject({ state: 'open', decidedBy: null });
    // The rule's approval is logged like an operator's, with `rule` as the actor; the claim left
    // open adds no entry.
    expect(await app.db.selectFrom('audit_log').select(['actor', 'action']).execute()).toEqual([
      { actor: 'rule', action: 'claim.approve' },
    ]);
    await expectLedgersSumToWallets(app, agent.id, other.id);
  });
});
