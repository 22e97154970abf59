/*
 * Closes leads whose bidding time is over and checks the debit, the prospect, the lost leads and
 * the events, first in the plain case and then under races and failures. Leads are closed either
 * by the server's own schedule, which `app.ready()` starts, or by a `LeadCloser` built on an app's
 * database, whose `closeDue()` makes one pass and returns how many leads it closed. Some tests put
 * two apps on one database, and the race adds child processes that run the same pass. The failure
 * tests plant a database trigger that breaks the closing halfway, then check that nothing of it
 * remains.
 */
import { sql } from 'kysely';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { expect, it, vi } from 'vitest';
import type { LeadClosedEvent, LostLeadRecord, ProspectRecord } from '@kivora/contract';
import { LeadCloser } from '../src/auction/closer';
import { endedLeadWithBids, fund, fundedAgent, ledgerOf, walletCents } from './auctionFixtures';
import {
  createAgent,
  describeOnDatabases,
  sqliteFileUrl,
  type Harness,
  type TestApp,
} from './harness';

/** Two servers on one database, as two processes would be. */
async function twoServers(harness: Harness): Promise<[TestApp, TestApp]> {
  // SQLite gets a file, so that another connection or process can open it. The second server takes
  // its URL from the first one's resolved config, which works for both kinds of database.
  const first = await harness.build(
    harness.kind === 'sqlite' ? { DATABASE_URL: sqliteFileUrl() } : {},
  );
  const second = await harness.build({ DATABASE_URL: first.config.databaseUrl });
  return [first, second];
}

const run = promisify(execFile);

async function closerProcess(
  databaseUrl: string,
  startAt: number,
): Promise<{ closed: number; failures: number }> {
  const script = join(import.meta.dirname, 'closerProcess.ts');
  const args = ['--import', 'tsx', script, databaseUrl, String(startAt)];
  // A child that exits with an error code rejects here and fails the test. Its stdout must hold
  // nothing but the JSON result, which is why the script sends database errors to stderr.
  const { stdout } = await run(process.execPath, args);
  return JSON.parse(stdout);
}

/**
 * Collects events and errors in arrays owned by the caller. Without an `errors` argument failures
 * go unseen, so such a caller has to notice them by the count.
 */
function closerOn(app: TestApp, closed: LeadClosedEvent[], errors: unknown[] = []) {
  return new LeadCloser({
    db: app.db,
    onClosed: (event) => closed.push(event),
    onError: (error) => errors.push(error),
  });
}

async function leadState(app: TestApp, id: number) {
  return app.db.selectFrom('leads').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describeOnDatabases('closing leads', (harness) => {
  it('debits the winner, gives it a prospect and the others their lost lead, then tells everyone', async () => {
    const app = await harness.build();
    const [winner, loser, other] = [
      await createAgent(app),
      await createAgent(app),
      await createAgent(app),
    ];
    for (const agent of [winner, loser, other]) await fund(app.db, agent.id, 200);
    // The loser bids twice, at 10 and at 30, so the history check can show which of an agent's
    // bids is recorded.
    const won = await endedLeadWithBids(app.db, [
      [loser.id, 10],
      [other.id, 20],
      [loser.id, 30],
      [winner.id, 40],
    ]);
    const untouched = await endedLeadWithBids(app.db, []);
    // The spy must be in place before `ready()`, because closing starts there and its events would
    // otherwise be missed.
    const emit = vi.spyOn(app.realtime, 'emit');

    // The server's own schedule closes leads already past their time as it starts.
    await app.ready();
    // The schedule runs on its own with no promise to await, so the state is polled.
    await vi.waitFor(async () => expect((await leadState(app, won)).state).toBe('closed'));
    await vi.waitFor(async () => expect((await leadState(app, untouched)).state).toBe('closed'));

    // 200 dollars less the winning 40 leaves 16000 cents. The loser's wallet is untouched, as
    // being outbid costs nothing.
    expect(await walletCents(app.db, winner.id)).toBe(16000);
    expect(await walletCents(app.db, loser.id)).toBe(20000);
    expect((await ledgerOf(app.db, winner.id)).map((r) => [r.kind, r.amount_cents])).toEqual([
      ['topup', 20000],
      ['lead_won', -4000],
    ]);
    expect((await leadState(app, won)).winner_id).toBe(winner.id);
    // Version 6 is one for the new lead, four for its bids and one for the close.
    expect(emit).toHaveBeenCalledWith('leads/close', { id: won, version: 6, winner: winner.id });
    expect(emit).toHaveBeenCalledWith(
      'leads/close',
      expect.objectContaining({ id: untouched, winner: null }),
    );

    const get = (agent: { token: string }, url: string) =>
      app.inject({ url: `/api/v2/${url}`, headers: { authorization: agent.token } });
    const prospects = (await get(winner, 'leads/prospects')).json<ProspectRecord[]>();
    expect(prospects).toEqual([
      expect.objectContaining({
        leadId: won,
        userFirstName: 'Mei Ling',
        userLastName: 'Goh',
        email: 'meiling.goh@example.com',
        mobile: '+6598765432',
        is_rent: true,
        isOwner: true,
        isAgent: null,
      }),
    ]);
    expect((await get(loser, 'leads/prospects')).json()).toEqual([]);
    const history = (await get(loser, 'leads/list/lost/history')).json<LostLeadRecord[]>();
    // `losingAmount` is the loser's highest bid, 30 and not 10, set against the winning 40.
    expect(history).toEqual([
      expect.objectContaining({
        leadId: won,
        losingAmount: 30,
        winningAmount: 40,
        isRent: true,
        isSale: false,
      }),
    ]);
    expect((await get(other, 'leads/list/lost/history')).json()).toEqual([
      expect.objectContaining({ losingAmount: 20, winningAmount: 40 }),
    ]);
    expect((await get(winner, 'leads/list/lost/history')).json()).toEqual([]);
    // Once closed, the lead is no longer served as a lead, not even to its winner.
    expect((await get(winner, `leads/${won}`)).statusCode).toBe(404);
  });

  it(
    'closes each lead exactly once when three processes race to close it',
    { timeout: 30_000 },
    async () => {
      const LEADS = 60;
      const [app] = await twoServers(harness);
      const agents = [await createAgent(app), await createAgent(app)];
      for (const agent of agents) await fund(app.db, agent.id, 1000);
      const leads: number[] = [];
      const owed = [0, 0];
      for (let i = 0; i < LEADS; i++) {
        // Even turns go to the first agent and odd ones to the second, at 10, 20, 30 dollars and
        // so on, while `owed` adds the same amounts in cents. The first agent ends up owing 900000
        // cents with 100000 in the wallet, so the expected balance is -800000: a won lead is
        // debited in full even beyond the funds.
        leads.push(await endedLeadWithBids(app.db, [[agents[i % 2]!.id, 10 * (i + 1)]]));
        owed[i % 2]! += 1000 * (i + 1);
      }

      // All three start their pass at the same instant, once the processes are up.
      const startAt = Date.now() + 2500;
      const closed: LeadClosedEvent[] = [];
      // `here` is the count of this process and `there` holds the two children's results. The
      // children receive the start time as an argument and wait for it themselves.
      const [here, ...there] = await Promise.all([
        sleep(startAt - Date.now()).then(() => closerOn(app, closed).closeDue()),
        closerProcess(app.config.databaseUrl, startAt),
        closerProcess(app.config.databaseUrl, startAt),
      ]);

      expect(there.map((t) => t.failures)).toEqual([0, 0]);
      // A lead closed by two processes would be counted twice and push the sum above 60; one that
      // was missed would leave it below.
      expect(here + there.reduce((sum, t) => sum + t.closed, 0)).toBe(LEADS);
      // A process announces just the leads it closed itself.
      expect(closed).toHaveLength(here);
      const debits = await app.db
        .selectFrom('wallet_ledger')
        .select('lead_id')
        .where('kind', '=', 'lead_won')
        .execute();
      // Comparing the sorted ids with the created ones finds both a missing debit and a second one
      // for the same lead. The comparator is needed because the default sort would put 10 before
      // 9.
      expect(debits.map((d) => d.lead_id).sort((a, b) => a! - b!)).toEqual(leads);
      expect(await walletCents(app.db, agents[0]!.id)).toBe(100000 - owed[0]!);
      expect(await walletCents(app.db, agents[1]!.id)).toBe(100000 - owed[1]!);
      expect(await app.db.selectFrom('prospects').select('lead_id').execute()).toHaveLength(LEADS);
    },
  );

  it('closes a lead once, with one debit, after a server died in the middle of closing it', async () => {
    const [dying, restarted] = await twoServers(harness);
    const [winner, loser] = [await createAgent(dying), await createAgent(dying)];
    await fund(dying.db, winner.id, 100);
    await fund(dying.db, loser.id, 100);
    const lead = await endedLeadWithBids(dying.db, [
      [loser.id, 10],
      [winner.id, 20],
    ]);

    // The closing fails after the lead is claimed and the winner debited.
    if (harness.kind === 'sqlite') {
      // In SQLite `raise(abort)` undoes the failing statement but leaves the transaction open, so
      // the claim and the debit go away only if the closer rolls back.
      await sql`create trigger die before insert on prospects begin select raise(abort, 'killed'); end`.execute(
        dying.db,
      );
    } else {
      // PostgreSQL triggers call a function, so the exception needs one of its own.
      await sql`create function die() returns trigger language plpgsql as $$ begin raise exception 'killed'; end $$`.execute(
        dying.db,
      );
      await sql`create trigger die before insert on prospects for each row execute function die()`.execute(
        dying.db,
      );
    }
    const errors: unknown[] = [];
    const closed: LeadClosedEvent[] = [];
    // A failing lead does not make the pass reject: it counts as not closed, and the error goes to
    // `onError`.
    expect(await closerOn(dying, closed, errors).closeDue()).toBe(0);
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('killed');
    expect(closed).toEqual([]);
    // The state and the wallet are back as they were, so claim, debit and prospect stand or fall
    // together and the lead can be closed later.
    expect((await leadState(dying, lead)).state).toBe('open');
    expect(await walletCents(dying.db, winner.id)).toBe(10000);
    // The failed server is shut down before the trigger is dropped, so the closing that succeeds
    // is the work of the restarted one.
    await dying.close();

    // PostgreSQL wants the table named when a trigger is dropped and SQLite does not. `sql.raw` is
    // needed because this is a piece of syntax, which cannot be passed as a parameter.
    await sql`drop trigger die${sql.raw(harness.kind === 'postgres' ? ' on prospects' : '')}`.execute(
      restarted.db,
    );
    await restarted.ready();
    await vi.waitFor(async () => expect((await leadState(restarted, lead)).state).toBe('closed'));
    // A further pass finds nothing due, so a closed lead is not taken up again.
    expect(await closerOn(restarted, closed).closeDue()).toBe(0);
    // 10000 less 2000 for the winning bid of 20 dollars. A debit left over from the failed attempt
    // would have made it 6000.
    expect(await walletCents(restarted.db, winner.id)).toBe(8000);
    expect(
      (await ledgerOf(restarted.db, winner.id)).filter((r) => r.kind === 'lead_won'),
    ).toHaveLength(1);
    expect(await restarted.db.selectFrom('prospects').selectAll().execute()).toHaveLength(1);
    expect(await restarted.db.selectFrom('lost_leads').selectAll().execute()).toHaveLength(1);
  });

  it.runIf(harness.kind === 'sqlite')(
    'reports the real cause when SQLite ended the transaction itself',
    async () => {
      const app = await harness.build();
      const winner = await fundedAgent(app, 100);
      const lead = await endedLeadWithBids(app.db, [[winner.id, 20]]);
      // A rollback raised inside the transaction ends it, as a full disk would.
      await sql`create trigger full before insert on prospects begin select raise(rollback, 'database or disk is full'); end`.execute(
        app.db,
      );
      const errors: unknown[] = [];
      expect(await closerOn(app, [], errors).closeDue()).toBe(0);
      // SQLite has already ended the transaction, so a rollback sent afterwards would fail with an
      // error of its own. Exactly one error may be reported, and it must be the original cause.
      expect(errors.map(String)).toEqual([expect.stringContaining('database or disk is full')]);
      expect((await leadState(app, lead)).state).toBe('open');
      expect(await walletCents(app.db, winner.id)).toBe(10000);
    },
  );
});
