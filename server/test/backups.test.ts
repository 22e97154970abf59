/*
 * Runs the backup and restore commands as child processes, the backup while a bid storm writes to
 * the database, then builds a server on the restored copy and compares it with what the storm was
 * told. The storm keeps every bid answered 200 with the time of its answer, and the test takes a
 * clock reading on either side of the backup, so bids that must be in the copy can be told from
 * those that may be. A further test restores over an existing SQLite database, and the last one
 * calls the WAL archive script directly with plain files.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setImmediate, setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { BID_STEP_CENTS } from '../src/auction/biddingWindow';
import { bid, fundedAgent, openLead } from './auctionFixtures';
import {
  describeOnDatabases,
  sqliteFileUrl,
  testFolder,
  throwawayDatabase,
  TEST_JWT_SECRET,
  type TestApp,
} from './harness';

const root = join(import.meta.dirname, '../..');

/** `npm run backup` / `npm run restore` as an operator runs them, beside the server. */
function backupCli(args: string[], env: Record<string, string>) {
  // Resolves with whatever exit code the command gives, so a refusal can be asserted like a
  // success. Both output streams go into one string, which the tests also pass to `expect` as the
  // message shown on failure.
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/backup/backupCli.ts', ...args],
      {
        cwd: root,
        env: { ...process.env, INSTANCE: 'local', JWT_SECRET: TEST_JWT_SECRET, ...env },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => done({ code, output }));
  });
}

/**
 * A bid that was answered 200. `at` is read after the answer arrives, so a bid whose `at` lies
 * before some instant had been acknowledged by then.
 */
interface Acknowledged {
  at: number;
  leadId: number;
  userId: number;
  cents: number;
}

/** Agents outbidding each other on a few leads until stopped, every 200 noted. */
async function bidStorm(app: TestApp) {
  const agents = await Promise.all(Array.from({ length: 8 }, () => fundedAgent(app, 100_000)));
  const leads = await Promise.all(Array.from({ length: 4 }, () => openLead(app)));
  const acknowledged: Acknowledged[] = [];
  let storming = true;
  const stormed = Promise.all(
    agents.map(async (agent, i) => {
      // Eight agents share four leads: agents 0 and 4 get the first, 1 and 5 the second. With two
      // rivals on a lead, one can always outbid the other.
      const leadId = leads[i % leads.length]!.id;
      while (storming) {
        const { current_cents } = await app.db
          .selectFrom('leads')
          .select('current_cents')
          .where('id', '=', leadId)
          .executeTakeFirstOrThrow();
        // The rival may bid between this read and the request. The answer is then not 200, nothing
        // is noted, and the next turn reads the price afresh.
        const cents = Number(current_cents) + BID_STEP_CENTS;
        const answer = await bid(app, agent.token, leadId, cents / 100);
        if (answer.statusCode === 200) {
          acknowledged.push({ at: Date.now(), leadId, userId: agent.id, cents });
        }
        // SQLite answers without touching the event loop: let the backup's process be heard.
        await setImmediate();
      }
    }),
  );
  // Checks every 20 ms and has no limit of its own; if bids stop being accepted, the test's
  // timeout ends the wait.
  const until = async (count: number) => {
    while (acknowledged.length < count) await sleep(20);
  };
  // Lowering the flag lets the loops finish the turn they are in. Waiting for them means no bid is
  // still under way afterwards, and an error thrown inside a loop surfaces here.
  const stop = async () => {
    storming = false;
    await stormed;
  };
  return { agents, acknowledged, until, stop };
}

describeOnDatabases('backups', (harness) => {
  it('backs up during a bid storm and restores a database the server starts on, every ledger whole', async () => {
    // The backup runs in another process, so on SQLite the database must be a file that both can
    // open.
    const databaseUrl = harness.kind === 'sqlite' ? sqliteFileUrl() : undefined;
    const app = await harness.build(databaseUrl ? { DATABASE_URL: databaseUrl } : {});
    const pictures = testFolder('pictures');
    writeFileSync(join(pictures, 'unit-1.jpg'), 'a picture');
    const place = { DATABASE_URL: app.config.databaseUrl, PICTURES_DIR: pictures };
    const backupDir = join(testFolder('backups'), 'kivora-backup');

    const storm = await bidStorm(app);
    // Bids acknowledged before the backup are what the restored copy is checked against, so some
    // must exist first.
    await storm.until(20);
    const backupStarted = Date.now();
    const made = await backupCli(['backup', backupDir], { ...place, DATA_DIR: testFolder('data') });
    const backupEnded = Date.now();
    // Twenty more acknowledgements after the backup show that it left the server able to take
    // bids.
    await storm.until(storm.acknowledged.length + 20);
    await storm.stop();
    expect(made.code, made.output).toBe(0);
    const { acknowledged, agents } = storm;
    // The restored copy must hold these. Bids answered while the backup ran may fall on either
    // side of its snapshot, so they are not demanded.
    const before = acknowledged.filter((bid) => bid.at < backupStarted);
    // The storm went on while the copy was made.
    expect(acknowledged.some((bid) => bid.at > backupStarted && bid.at < backupEnded)).toBe(true);

    let restoredUrl: string;
    if (harness.kind === 'sqlite') {
      restoredUrl = `sqlite:${join(testFolder('restored'), 'kivora.db')}`;
    } else {
      const database = await throwawayDatabase();
      // The new database's URL takes over the query parameters of the running app's URL, so the
      // restore and the second server connect with the same settings.
      database.url.search = new URL(app.config.databaseUrl).search;
      restoredUrl = database.url.toString();
    }
    const restoredPictures = join(testFolder('restored-pictures'), 'pictures');
    mkdirSync(restoredPictures);
    const restore = await backupCli(['restore', backupDir], {
      DATABASE_URL: restoredUrl,
      PICTURES_DIR: restoredPictures,
      DATA_DIR: testFolder('data'),
    });
    expect(restore.code, restore.output).toBe(0);
    expect(readFileSync(join(restoredPictures, 'unit-1.jpg'), 'utf8')).toBe('a picture');

    const restored = await harness.build({ DATABASE_URL: restoredUrl });
    const bids = await restored.db
      .selectFrom('bids')
      .select(['lead_id', 'user_id', 'amount_cents'])
      .execute();
    // A bid of 1500 cents by user 7 on lead 3 becomes "3/7/1500". `Number` makes the key the same
    // whether the driver returns text or a number. Extra bids in the copy are allowed.
    const held = new Set(bids.map((b) => `${b.lead_id}/${b.user_id}/${Number(b.amount_cents)}`));
    for (const b of before) expect(held).toContain(`${b.leadId}/${b.userId}/${b.cents}`);
    for (const agent of agents) {
      const wallet = await restored.db
        .selectFrom('users')
        .select('wallet_cents')
        .where('id', '=', agent.id)
        .executeTakeFirstOrThrow();
      // The wallet and its ledger are separate tables, so a copy that caught one without the other
      // would show as a difference here. The sum may come back as text, hence the conversion on
      // both sides.
      const ledger = await restored.db
        .selectFrom('wallet_ledger')
        .select((eb) => eb.fn.sum<number | string>('amount_cents').as('sum'))
        .where('user_id', '=', agent.id)
        .executeTakeFirstOrThrow();
      expect(Number(wallet.wallet_cents)).toBe(Number(ledger.sum));
    }
    // The token comes from the first server, so a 200 shows that the restored one accepts agents
    // who were signed in before.
    const balance = await restored.inject({
      method: 'GET',
      url: '/api/v2/users/wallet/balance',
      headers: { authorization: agents[0]!.token },
    });
    expect(balance.statusCode).toBe(200);
  });

  it.runIf(harness.kind === 'sqlite')(
    'refuses to restore over a database that is there, unless told to keep it aside',
    async () => {
      const app = await harness.build({ DATABASE_URL: sqliteFileUrl() });
      await fundedAgent(app, 50);
      const backupDir = join(testFolder('backups'), 'one');
      const env = { DATABASE_URL: app.config.databaseUrl, DATA_DIR: testFolder('data') };
      expect((await backupCli(['backup', backupDir], env)).code).toBe(0);

      // The restore is aimed at the very database the backup was made from, so there is something
      // to overwrite.
      const refused = await backupCli(['restore', backupDir], env);
      expect(refused.code).toBe(1);
      expect(refused.output).toContain('--replace');
      const replaced = await backupCli(['restore', backupDir, '--replace'], env);
      expect(replaced.code, replaced.output).toBe(0);
      expect(replaced.output).toMatch(/Kept what was there as .*kivora\.db\.before-restore-/);
    },
  );
});

describe('the WAL archive command', () => {
  // Takes the segment's path, its file name and the archive folder, the path and name being what
  // PostgreSQL's `archive_command` offers as %p and %f. `spawnSync` waits for the script, so the
  // calls below run strictly in order.
  const archive = (segment: string, name: string, folder: string) =>
    spawnSync('bash', ['deploy/postgresWalArchive.sh', segment, name, folder], { cwd: root });

  it('archives a segment once, takes the same one again, and refuses a different one', () => {
    const pg = testFolder('pg-wal');
    const folder = testFolder('wal-archive');
    const segment = join(pg, '000000010000000000000001');
    writeFileSync(segment, 'wal bytes');
    expect(archive(segment, '000000010000000000000001', folder).status).toBe(0);
    expect(readFileSync(join(folder, '000000010000000000000001'), 'utf8')).toBe('wal bytes');
    // PostgreSQL may offer a segment again after a crash, so finding identical bytes in the
    // archive has to count as success, or archiving would stay stuck on that segment.
    expect(archive(segment, '000000010000000000000001', folder).status).toBe(0);
    writeFileSync(segment, 'other bytes');
    expect(archive(segment, '000000010000000000000001', folder).status).not.toBe(0);
    // The refusal must also leave the first copy as it was.
    expect(readFileSync(join(folder, '000000010000000000000001'), 'utf8')).toBe('wal bytes');
  });
});
