// Balance reads of 50 agents, quiet and then while 30 clients keep signing in with unknown
// numbers (each sign-in hashes at full cost): password hashing must not hold up the reads, and
// the owner of an account, signing in from an address of its own meanwhile, must get in.
// A client turned away (busy, or over the limit) comes back 50 ms later, so about 30
// sign-ins stay in flight rather than a loop of instant refusals.
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { percentile, report } from './figures';

const AGENTS = 50;
const FLOODERS = 30;
const SECONDS = 5;
const here = dirname(fileURLToPath(import.meta.url));

async function startServer(databaseUrl: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'signInFloodServer.ts'), databaseUrl, String(AGENTS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const started = JSON.parse(line) as {
    port: number;
    tokens: string[];
    owner: { mobile: string; password: string };
  };
  return {
    ...started,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function request(
  agent: http.Agent,
  port: number,
  options: { method: string; path: string; token?: string; body?: object; from?: string },
) {
  return new Promise<number>((resolve, reject) => {
    const body = options.body ? JSON.stringify(options.body) : undefined;
    const sent = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        ...(options.from ? { localAddress: options.from } : {}),
        method: options.method,
        path: options.path,
        headers: {
          ...(options.token ? { authorization: options.token } : {}),
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.once('error', reject);
    sent.end(body);
  });
}

type Owner = { mobile: string; password: string };

// Loopback is a whole /8: the owner's address is not the flood's.
const OWNER_ADDRESS = '127.0.0.2';
const OWNER_EVERY_MS = 250;

/**
 * p99 of the balance reads over the run, with `flood` sign-ins going on meanwhile and the
 * owner's sign-ins then, by their answers.
 */
async function readBalances(port: number, tokens: string[], flood: Owner | null) {
  const readers = new http.Agent({ keepAlive: true, maxSockets: AGENTS });
  const flooders = new http.Agent({ keepAlive: true, maxSockets: FLOODERS });
  const latencies: number[] = [];
  const signIns = new Map<number, number>();
  const deadline = performance.now() + SECONDS * 1000;
  const reads = tokens.map(async (token) => {
    while (performance.now() < deadline) {
      const started = performance.now();
      const status = await request(readers, port, {
        method: 'GET',
        path: '/api/v2/users/wallet/balance',
        token,
      });
      if (status !== 200) throw new Error(`balance answered ${status}`);
      latencies.push(performance.now() - started);
    }
  });
  const owner = new Map<number, number>();
  const ownerSignIns = (async () => {
    if (!flood) return;
    const device = new http.Agent({ keepAlive: true });
    while (performance.now() < deadline) {
      const status = await request(device, port, {
        method: 'POST',
        path: '/api/v2/auth/login',
        body: flood,
        from: OWNER_ADDRESS,
      });
      owner.set(status, (owner.get(status) ?? 0) + 1);
      await new Promise((done) => setTimeout(done, OWNER_EVERY_MS));
    }
    device.destroy();
  })();
  const floods = Array.from({ length: flood ? FLOODERS : 0 }, async () => {
    while (performance.now() < deadline) {
      const status = await request(flooders, port, {
        method: 'POST',
        path: '/api/v2/auth/login',
        body: { mobile: `+659${randomInt(1_000_000, 9_999_999)}`, password: 'a-guess-at-it' },
      });
      signIns.set(status, (signIns.get(status) ?? 0) + 1);
      if (status === 503 || status === 429) await new Promise((done) => setTimeout(done, 50));
    }
  });
  await Promise.all([...reads, ...floods, ownerSignIns]);
  readers.destroy();
  flooders.destroy();
  latencies.sort((a, b) => a - b);
  return { p99: percentile(latencies, 99), reads: latencies.length, signIns, owner };
}

const dir = mkdtempSync(join(tmpdir(), 'kivora-bench-flood-'));
const server = await startServer(`sqlite:${join(dir, 'bench.db')}`);
try {
  // A first round warms the routes and the database, and one sign-in the password threads;
  // the flood itself stays for the measured round, within one minute of the overall limit.
  await readBalances(server.port, server.tokens, null);
  await request(new http.Agent(), server.port, {
    method: 'POST',
    path: '/api/v2/auth/login',
    body: { mobile: '+6590000000', password: 'a-guess-at-it' },
  });
  const quiet = await readBalances(server.port, server.tokens, null);
  const flooded = await readBalances(server.port, server.tokens, server.owner);
  const answers = (counts: Map<number, number>) =>
    [...counts].map(([status, n]) => `${n}×${status}`).join(', ');
  console.log(`  sign-ins during the flood: ${answers(flooded.signIns)}`);
  console.log(`  the owner's sign-ins meanwhile: ${answers(flooded.owner)}`);
  const ownerTries = [...flooded.owner.values()].reduce((sum, n) => sum + n, 0);
  const round = (value: number) => Math.round(value * 100) / 100;
  report({
    'auth.signInFlood.quietBalanceP99': { value: round(quiet.p99), unit: 'ms' },
    'auth.signInFlood.floodBalanceP99': { value: round(flooded.p99), unit: 'ms' },
    'auth.signInFlood.balanceP99Ratio': {
      value: round(flooded.p99 / quiet.p99),
      unit: '×',
      target: '<= 2',
    },
    'auth.signInFlood.ownerAccepted': {
      value: round((100 * (flooded.owner.get(200) ?? 0)) / ownerTries),
      unit: '%',
      target: '>= 100',
    },
  });
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
