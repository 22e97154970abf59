// Accepted bids per second and latency, 50 agents at once, through the real routes (token
// check included) beside a bare route doing the same transaction: all on one hot lead, and
// spread with each agent on a lead of its own (no contention), taking turns with a partner
// agent there, since the top bidder may not outbid itself.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { BID_STEP } from '@kivora/contract';
import { percentile, report, type Figure } from './figures';

const AGENTS = 50;
const SECONDS = 5;
const here = dirname(fileURLToPath(import.meta.url));

/**
 * What the child prints once it listens, plus `stop`, which the parent adds.
 */
interface Started {
  port: number;
  leadIds: number[];
  tokens: string[];
  stop(): Promise<void>;
}

type ServerKind = 'real' | 'reference' | 'reference-normal';

async function startServer(kind: ServerKind, databaseUrl: string): Promise<Started> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'bidServer.ts'), kind, databaseUrl, String(AGENTS * 2)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${kind} bench server exited with ${code}`)));
  });
  const started = JSON.parse(line) as Omit<Started, 'stop'>;
  return {
    ...started,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Resolves with the status after the whole response has arrived, so a measured latency covers the
 * full answer. Statuses such as 409 resolve too; a failed connection rejects.
 */
function put(agent: http.Agent, port: number, path: string, token: string) {
  return new Promise<number>((resolve, reject) => {
    const request = http.request(
      { agent, host: '127.0.0.1', port, method: 'PUT', path, headers: { authorization: token } },
      (response) => {
        // Without reading the body, `end` would never fire and the socket would not return to the
        // pool for the next bid.
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.once('error', reject);
    request.end();
  });
}

async function load(server: Started, spread: boolean) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: AGENTS });
  // On the hot lead every agent bids one step above the highest bid it knows and learns each
  // placed bid at once, as the events would tell it; most bids in the storm lose to the one
  // placed first. Spread, each agent and its partner (one of the second 50) outbid each other
  // on the agent's own lead, one bid in flight at a time.
  const current = server.leadIds.map(() => 0);
  let accepted = 0;
  const latencies: number[] = [];
  const deadline = performance.now() + SECONDS * 1000;
  await Promise.all(
    server.tokens.slice(0, AGENTS).map(async (token, i) => {
      const lead = spread ? i : 0;
      const turns = spread ? [token, server.tokens[AGENTS + i]!] : [token];
      for (let turn = 0; performance.now() < deadline; turn += 1) {
        const amount = current[lead]! + BID_STEP;
        const started = performance.now();
        const path = `/api/v2/bids/${server.leadIds[lead]}/${amount}`;
        const status = await put(agent, server.port, path, turns[turn % turns.length]!);
        latencies.push(performance.now() - started);
        if (status === 200) {
          accepted += 1;
          current[lead] = Math.max(current[lead]!, amount);
        } else if (status !== 409 || spread) {
          throw new Error(`bid answered ${status}`);
        }
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    perSecond: Math.round(accepted / SECONDS),
    answered: Math.round(latencies.length / SECONDS),
    p50: round(percentile(latencies, 50)),
    p99: round(percentile(latencies, 99)),
  };
}

/**
 * On SQLite 50 agents on one lead answer within 20 ms. On PostgreSQL the lead's row lock alone
 * puts the bare reference above that on some machines, so there the routes are held to their
 * reference: at most a quarter slower.
 */
function hotLeadP99Target(label: string, referenceP99: number): string {
  return label === 'PostgreSQL' ? `<= ${Math.round(referenceP99 * 125) / 100}` : '< 20';
}

async function measure(
  label: string,
  freshDatabase: () => Promise<{ url: string; drop(): Promise<void> }>,
  kinds: readonly ServerKind[] = ['reference', 'real'],
) {
  for (const spread of [false, true]) {
    const results = {} as Record<ServerKind, Awaited<ReturnType<typeof load>>>;
    for (const kind of kinds) {
      const database = await freshDatabase();
      const server = await startServer(kind, database.url);
      try {
        results[kind] = await load(server, spread);
      } finally {
        await server.stop();
        await database.drop();
      }
    }
    const { real, reference } = results;
    const name = `bids ${label}${spread ? ' spread' : ''}`;
    const figures: Record<string, Figure> = {
      [`${name}: accepted/s, real routes`]: { value: real.perSecond, unit: '/s' },
      [`${name}: accepted/s, bare reference`]: { value: reference.perSecond, unit: '/s' },
      [`${name}: ratio real / reference`]: {
        value: Math.round((real.perSecond / reference.perSecond) * 100) / 100,
        unit: '',
        target: '>= 0.7',
      },
      [`${name}: bids answered/s, real routes`]: { value: real.answered, unit: '/s' },
      [`${name}: bids answered/s, bare reference`]: { value: reference.answered, unit: '/s' },
      [`${name}: p50, real routes`]: { value: real.p50, unit: 'ms' },
      [`${name}: p99, real routes`]: {
        value: real.p99,
        unit: 'ms',
        ...(spread ? {} : { target: hotLeadP99Target(label, reference.p99) }),
      },
      [`${name}: p50, bare reference`]: { value: reference.p50, unit: 'ms' },
      [`${name}: p99, bare reference`]: { value: reference.p99, unit: 'ms' },
    };
    const normal = results['reference-normal'];
    if (normal) {
      // What syncing every commit to disk costs the bare transaction.
      figures[`${name}: accepted/s, bare reference without durable commits`] = {
        value: normal.perSecond,
        unit: '/s',
      };
      figures[`${name}: p99, bare reference without durable commits`] = {
        value: normal.p99,
        unit: 'ms',
      };
      figures[`${name}: durable / not durable accepted/s`] = {
        value: Math.round((reference.perSecond / normal.perSecond) * 100) / 100,
        unit: '',
      };
    }
    report(figures);
  }
}

await measure(
  'SQLite',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-bench-bids-'));
    return {
      url: `sqlite:${join(dir, 'bench.db')}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
  ['reference-normal', 'reference', 'real'],
);

/**
 * The test database's URL wins when both are set.
 */
const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
if (postgresUrl?.startsWith('postgres')) {
  // This pool just creates and drops schemas; the servers connect by themselves through the URL
  // made below.
  const admin = new pg.Pool({ connectionString: postgresUrl, max: 1 });
  try {
    await measure('PostgreSQL', async () => {
      const schema = `bench_${randomBytes(6).toString('hex')}`;
      await admin.query(`create schema ${schema}`);
      const url = new URL(postgresUrl);
      // The search path travels in the connection URL, so tables the server creates without naming
      // a schema land in this one and `drop` removes them all.
      url.searchParams.set('options', `-c search_path=${schema}`);
      return {
        url: url.toString(),
        drop: async () => void (await admin.query(`drop schema ${schema} cascade`)),
      };
    });
  } finally {
    await admin.end();
  }
} else {
  console.log('  PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL to measure it too');
}
