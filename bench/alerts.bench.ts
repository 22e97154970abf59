// alerts.outbidLatency: from a bid sent to the outbid alert in the other agent's push
// outbox, with two agents outbidding each other at 50 bids/s through the real routes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { BID_STEP } from '@kivora/contract';
import { keepPushDevice } from '../server/src/alerts/pushDevices';
import { buildServer } from '../server/src/app';
import { sessionClaims } from '../server/src/auth/sessionClaims';
import { loadConfig } from '../server/src/config';
import type { OutboxEntry } from '../server/src/providers/messages/outbox';
import { createBenchLead, insertFundedAgent } from './benchAgents';
import { percentile, report } from './figures';

const BIDS_PER_SECOND = 50;
const SECONDS = 8;

const dir = mkdtempSync(join(tmpdir(), 'kivora-bench-alerts-'));
/**
 * The whole app runs in this process on a SQLite file inside `dir`, which also serves as its data
 * directory, so removing `dir` at the end clears both.
 */
const app = await buildServer(
  loadConfig({
    INSTANCE: 'local',
    JWT_SECRET: 'bench-secret-'.padEnd(64, 'x'),
    DATABASE_URL: `sqlite:${join(dir, 'bench.db')}`,
    DATA_DIR: dir,
    LOG_LEVEL: 'silent',
    APP_DIST: '/nonexistent',
  }),
);
try {
  const agents: { id: number; token: string }[] = [];
  for (let i = 0; i < 2; i++) {
    const user = await insertFundedAgent(app.db, i, {
      email: 'alerts',
      mobile: '+6582',
      ceaLetter: 'D',
      cents: 1_000_000_00,
    });
    const token = await app.tokens.sign(sessionClaims(user));
    // Each agent's push device is tied to the `jti` of the very token it bids with, read back from
    // the signed token.
    await keepPushDevice(app.db, {
      userId: user.id,
      token: `bench-device-${user.id}`,
      platform: 'android',
      jti: decodeJwt(token).jti!,
    });
    agents.push({ id: user.id, token });
  }
  const lead = await createBenchLead(app.db, { name: 'Bench Lead' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}/api/v2`;

  // The moment each outbid push lands, by the amount it tells of.
  const landed = new Map<string, number>();
  const { outbox } = app.providers;
  // Wrapped before the first bid, and bound so that the original still runs on its outbox. The
  // time is taken before the entry is stored.
  const add = outbox.add.bind(outbox);
  outbox.add = (entry: Omit<OutboxEntry, 'at'>) => {
    if (entry.channel === 'push') landed.set(entry.text, performance.now());
    add(entry);
  };

  const sent = new Map<string, number>();
  const total = BIDS_PER_SECOND * SECONDS;
  const started = performance.now();
  for (let k = 1; k <= total; k++) {
    // Due times count from the start, not from the bid before, so timer delays do not add up: bid
    // 1 is due at 20 ms, bid 400 at 8000 ms. A late loop waits 0 ms until it has caught up.
    const due = started + (k * 1000) / BIDS_PER_SECOND;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    const amount = k * BID_STEP;
    sent.set(`Someone bid S$ ${amount} on Bench Lead.`, performance.now());
    // Sent in order; each one outbids the agent of the bid before.
    const res = await fetch(`${base}/bids/${lead.id}/${amount}`, {
      method: 'PUT',
      headers: { authorization: agents[k % 2]!.token },
    });
    if (res.status !== 200) throw new Error(`bid ${amount} answered ${res.status}`);
    await res.body?.cancel();
  }
  // The last bid's answer can come before its alert, so pending alerts finish before any are
  // counted.
  await app.alerts.idle();

  // Bids without an alert drop out here and are caught by the count below: 400 bids must give 399
  // latencies.
  const latencies = [...sent]
    .filter(([text]) => landed.has(text))
    .map(([text, at]) => landed.get(text)! - at)
    .sort((a, b) => a - b);
  // The first bid outbids nobody.
  if (latencies.length !== total - 1) {
    throw new Error(`${latencies.length} of ${total - 1} outbid alerts landed`);
  }
  const round = (n: number) => Math.round(n * 100) / 100;
  report({
    'alerts.outbidLatency: p50 at 50 bids/s': {
      value: round(percentile(latencies, 50)),
      unit: 'ms',
    },
    'alerts.outbidLatency: p99 at 50 bids/s': {
      value: round(percentile(latencies, 99)),
      unit: 'ms',
      target: '< 250',
    },
  });
} finally {
  // The server closes first, since its database file lies in the directory removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
