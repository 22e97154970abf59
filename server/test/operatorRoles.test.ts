/*
 * Checks which console actions each operator role may carry out, what the audit log records of
 * them, and that one claim is refunded once. consoleWorld prepares the records, the ACTIONS table
 * turns them into requests, and the first test sends the whole table as one role and compares the
 * outcomes with the letters in each row. The other two tests use the same fixtures to compare what
 * two roles see of a wallet and to send simultaneous approvals of one claim.
 */
import { expect, it } from 'vitest';
import type {
  OperatorAgentDetails,
  OperatorRole,
  RefundClaimBody,
  WalletTransaction,
} from '@kivora/contract';
import { fundedAgent, leadBody, ledgerOf, openLead, unitOf, wonLead } from './auctionFixtures';
import { createAgent, describeOnDatabases, type TestApp } from './harness';
import { consoleSession, fromConsole } from './operatorFixtures';

const claim: RefundClaimBody = {
  reason: 'not_requested',
  attempts: [{ at: new Date().toISOString(), how: 'call' }],
};

/** An open claim on a lead the agent won. */
async function openClaim(app: TestApp) {
  // The top-up of 100 covers the winning 40, the amount the refund test later expects back as 4000
  // cents.
  const agent = await fundedAgent(app, 100);
  const leadId = await wonLead(app, agent, 40);
  const res = await app.inject({
    method: 'POST',
    url: `/api/v2/leads/prospects/${leadId}/claim`,
    headers: { authorization: agent.token },
    payload: claim,
  });
  return { agent, claimId: res.json<{ id: number }>().id };
}

/** One of everything the console reads or changes. */
async function consoleWorld(app: TestApp) {
  const lead = await openLead(app);
  // Two claims, because a claim can be decided only once: with a single one, the rejection would
  // meet a claim already approved and answer 409.
  const approved = await openClaim(app);
  const rejected = await openClaim(app);
  const active = await createAgent(app);
  const suspended = await createAgent(app, {
    suspended_at: new Date().toISOString(),
    suspended_reason: 'chargeback',
  });
  const unitId = await unitOf(app.db, active.id);
  // Another account than the one the unit was looked up by; the owner and tenant actions add this
  // person to that unit.
  const person = await createAgent(app);
  const now = new Date().toISOString();
  const defect = await app.db
    .insertInto('defects')
    .values({
      unit_id: unitId,
      type: 'Leak',
      description: 'Kitchen tap',
      status: 'open',
      posted: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { lead, approved, rejected, active, suspended, unitId, person, defectId: defect.id };
}

/**
 * Derived from consoleWorld, so renaming or dropping a field there breaks the requests in ACTIONS
 * at compile time.
 */
type World = Awaited<ReturnType<typeof consoleWorld>>;

// s: support, f: finance, a: admin. Written out here rather than read from the shared table,
// so a wrong entry there fails.
const ACTIONS: [
  string,
  (w: World) => { method: 'GET' | 'POST'; url: string; payload?: object },
  string,
][] = [
  ['read leads', () => ({ method: 'GET', url: 'leads?status=open&q=sail' }), 'sfa'],
  ['read a lead', (w) => ({ method: 'GET', url: `leads/${w.lead.id}` }), 'sfa'],
  ['read claims', () => ({ method: 'GET', url: 'claims?state=open' }), 'sfa'],
  ['read agents', () => ({ method: 'GET', url: 'agents?q=agent' }), 'sfa'],
  ['read an agent', (w) => ({ method: 'GET', url: `agents/${w.active.id}` }), 'sfa'],
  ['read a ledger', (w) => ({ method: 'GET', url: `agents/${w.approved.agent.id}/ledger` }), 'fa'],
  ['read units', () => ({ method: 'GET', url: 'units?q=tampines' }), 'sfa'],
  ['read defects', () => ({ method: 'GET', url: 'defects?status=open' }), 'sfa'],
  ['read support', () => ({ method: 'GET', url: 'support' }), 'sfa'],
  ['read the audit log', () => ({ method: 'GET', url: 'audit' }), 'fa'],
  ['export the audit log', () => ({ method: 'GET', url: 'audit.csv' }), 'fa'],
  ['post a lead', () => ({ method: 'POST', url: 'leads', payload: leadBody() }), 'a'],
  [
    'approve a claim',
    (w) => ({ method: 'POST', url: `claims/${w.approved.claimId}/approve` }),
    'fa',
  ],
  [
    'reject a claim',
    (w) => ({
      method: 'POST',
      url: `claims/${w.rejected.claimId}/reject`,
      payload: { reason: 'Reached on the first call' },
    }),
    'fa',
  ],
  [
    'suspend an agent',
    (w) => ({
      method: 'POST',
      url: `agents/${w.active.id}/suspend`,
      payload: { reason: 'Chargeback' },
    }),
    'a',
  ],
  [
    'reactivate an agent',
    (w) => ({ method: 'POST', url: `agents/${w.suspended.id}/reactivate` }),
    'a',
  ],
  [
    'add an owner',
    (w) => ({ method: 'POST', url: `units/${w.unitId}/owners`, payload: { userId: w.person.id } }),
    'sa',
  ],
  [
    'add a tenant',
    (w) => ({ method: 'POST', url: `units/${w.unitId}/tenants`, payload: { userId: w.person.id } }),
    'sa',
  ],
  [
    'move a defect',
    (w) => ({ method: 'POST', url: `defects/${w.defectId}/status`, payload: { status: 'fixed' } }),
    'sa',
  ],
];

/**
 * A database driver may hand a count back as a string, so Number gives the roles test a plain
 * number to subtract.
 */
const auditCount = async (app: TestApp) =>
  Number(
    (
      await app.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describeOnDatabases('operator roles', ({ build }) => {
  it.each(['support', 'finance', 'admin'] as OperatorRole[])(
    '%s: each action is allowed or refused with 403, and each allowed change leaves one audit row',
    async (role) => {
      const app = await build();
      const world = await consoleWorld(app);
      const { operator, cookie } = await consoleSession(app, role);
      const outcomes: Record<string, string> = {};
      const expected: Record<string, string> = {};
      // The actions run one at a time against the same world. A change made by one row is still
      // there for the next, so a new row must not use up a record that a later one needs.
      for (const [name, request, roles] of ACTIONS) {
        const options = request(world);
        // Counted right before the request, so rows written by the setup or by earlier actions do
        // not enter the difference.
        const before = await auditCount(app);
        const res = await fromConsole(app, cookie, options);
        const written = (await auditCount(app)) - before;
        // The role's first letter is looked up in the row's letters: support gives 's', which is
        // in 'sa', while finance gives 'f', which is not, so finance must be refused there.
        const allowed = roles.includes(role[0]!);
        // An allowed POST must write exactly one audit row and an allowed GET none; a refused
        // request must write none either.
        expected[name] = allowed
          ? `allowed, ${options.method === 'POST' ? 1 : 0} audit rows`
          : '403, 0 audit rows';
        // Any other failure keeps its own status in the text, so a 404 or 409 cannot pass for a
        // refusal by role.
        outcomes[name] =
          res.statusCode < 300
            ? `allowed, ${written} audit rows`
            : `${res.statusCode}, ${written} audit rows`;
        if (res.statusCode === 403) expect(res.json().error.code).toBe('operator_forbidden');
      }
      // Compared as whole objects at the end, so a mismatch shows each action that differs and not
      // just the first.
      expect(outcomes).toEqual(expected);

      const rows = await app.db
        .selectFrom('audit_log')
        .select('actor')
        .where('actor', 'like', 'operator:%')
        .execute();
      // The set folds repeated names into one: support's three changes leave a single actor. A row
      // written under another operator's id would add a second and fail.
      expect(new Set(rows.map((row) => row.actor))).toEqual(
        new Set(rows.length ? [`operator:${operator.id}`] : []),
      );
    },
  );

  it('shows a wallet and ledger only to a role that may see them', async () => {
    const app = await build();
    const { approved } = await consoleWorld(app);
    const seen: Record<string, unknown> = {};
    for (const role of ['support', 'finance'] as const) {
      // Both roles read the same agent, so the role alone can explain a difference in the wallet.
      const { cookie } = await consoleSession(app, role);
      const res = await fromConsole(app, cookie, { url: `agents/${approved.agent.id}` });
      seen[role] = res.json<OperatorAgentDetails>().wallet;
    }
    // The last ledger row carries the current balance in cents, and the console shows it divided
    // by 100, so 6000 would read as 60.
    const ledger = await ledgerOf(app.db, approved.agent.id);
    expect(seen.support).toBeNull();
    expect(seen.finance).toEqual({
      balance: Number(ledger.at(-1)!.balance_cents) / 100,
      held: 0,
      free: Number(ledger.at(-1)!.balance_cents) / 100,
      ledger: {
        items: expect.arrayContaining<WalletTransaction>([
          expect.objectContaining({ type: 'Top up', amount: 100 }),
        ]),
        next: null,
      },
    });
  });

  it('refunds exactly once when operators approve one claim at the same time', async () => {
    const app = await build();
    const { agent, claimId } = await openClaim(app);
    // Both operators are signed in beforehand, so the requests that overlap below are the
    // approvals alone.
    const sessions = await Promise.all([
      consoleSession(app, 'finance'),
      consoleSession(app, 'admin'),
    ]);
    // Six approvals start before any is awaited; i % 2 alternates the sessions, giving three to
    // each operator.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        fromConsole(app, sessions[i % 2]!.cookie, {
          method: 'POST',
          url: `claims/${claimId}/approve`,
        }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted: one 200 and five 409.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    const refunds = (await ledgerOf(app.db, agent.id)).filter((row) => row.kind === 'refund');
    expect(refunds.map((row) => Number(row.amount_cents))).toEqual([40_00]);
    // The whole table is read, so the setup, the sign-ins and the five losing approvals must all
    // have left no row.
    expect(await app.db.selectFrom('audit_log').select('action').execute()).toEqual([
      { action: 'claim.approve' },
    ]);
  });
});
