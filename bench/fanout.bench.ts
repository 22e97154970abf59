// Live bid fan-out: the real server on loopback, first as one process with 1,000 Socket.IO
// clients, then with its socket workers sized to the machine and 10,000 and 35,000 clients,
// spread over several client processes; bids at a steady rate through the real bid route.
// For each accepted bid: the time from sending it to its `new_bid` at the last client, and
// every event (`new_bid` and `new_bid/{leadId}`) that some client never got. The client
// processes' own event-loop delay is printed beside, as the part of a latency that is the
// bench's, and the server's CPU and memory (with its workers) per 1,000 clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BID_STEP } from '@kivora/contract';
import { serverApi, type SignedUpAgent } from '../e2e/api';
import { startTestServer, type TestServer } from '../e2e/testServer';
import { freePort } from '../scripts/lib/freePort.mjs';
import { eventKeys, missing, settle, startClient, type Client } from './clientProcesses';
import { percentile, report, type Figure } from './figures';
import { treeUsage } from './processTree';

// 35,000 clients over 12 processes: each well under the 20,000 open files it may have, and
// under the ~3,000 sockets one process can read 20 events a second from without falling behind.
const CLIENT_PROCESSES = 12;
const SECONDS_PER_RATE = 8;
const LEADS = 20;

interface Setup {
  label: string;
  workers: string;
  steps: { clients: number; rates: number[] }[];
}

// One process is what `npm start` runs; `auto` what every other instance runs.
const SETUPS: Setup[] = [
  { label: 'oneProcess', workers: '0', steps: [{ clients: 1_000, rates: [10, 50] }] },
  {
    label: 'workers',
    workers: 'auto',
    steps: [
      { clients: 10_000, rates: [10, 50] },
      { clients: 35_000, rates: [10] },
    ],
  },
];
// Unmeasured bids after each connecting step, so the first figures are not of cold code.
const WARM_UP_BIDS = 20;
const CLIENT_LATE_MS = 50;

const P99_TARGETS: Record<string, string> = {
  'oneProcess.1000@50': '< 100',
  'workers.10000@10': '< 100',
  'workers.10000@50': '< 250',
  'workers.35000@10': '< 500',
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

interface Lead {
  id: number;
  amount: number;
  bidders: [SignedUpAgent, SignedUpAgent];
  turn: number;
  busy: boolean;
}

interface SentBid {
  leadId: number;
  amount: number;
  sent: number;
}

async function prepareLeads(origin: string): Promise<Lead[]> {
  const api = serverApi(origin);
  const agents: SignedUpAgent[] = [];
  // One at a time: the server takes only a few password hashes at once and refuses the rest.
  for (let i = 0; i < LEADS * 2; i += 1) {
    const agent = await api.signUpAgent({ agentCea: `R${100_000 + i}B` });
    await api.topUp(agent, 5_000);
    agents.push(agent);
  }
  const leads: Lead[] = [];
  for (let i = 0; i < LEADS; i += 1) {
    const lead = await api.createLead({ proposed_amount: 1_000 + i });
    leads.push({
      id: lead.leadId,
      amount: lead.biddingAmount,
      bidders: [agents[2 * i]!, agents[2 * i + 1]!],
      turn: 0,
      busy: false,
    });
  }
  return leads;
}

/** Sends bids at `rate` per second for the run's length, one at a time on each lead. */
async function driveBids(origin: string, leads: Lead[], rate: number, total: number) {
  const sent: SentBid[] = [];
  const replies: Promise<void>[] = [];
  let refused = 0;
  let skipped = 0;
  let next = 0;
  const start = Date.now();
  for (let i = 0; i < total; i += 1) {
    await sleep(start + (i * 1000) / rate - Date.now());
    let lead: Lead | null = null;
    for (let k = 0; k < leads.length && !lead; k += 1) {
      const candidate = leads[(next + k) % leads.length]!;
      if (!candidate.busy) lead = candidate;
    }
    next += 1;
    if (!lead) {
      skipped += 1;
      continue;
    }
    const bidder = lead.bidders[lead.turn % 2]!;
    const amount = lead.amount + BID_STEP;
    lead.busy = true;
    const bid = { leadId: lead.id, amount, sent: Date.now() };
    replies.push(
      fetch(`${origin}/api/v2/bids/${lead.id}/${amount}`, {
        method: 'PUT',
        headers: { authorization: bidder.session.authToken },
      }).then(async (reply) => {
        await reply.arrayBuffer();
        lead.busy = false;
        if (reply.status !== 200) {
          refused += 1;
          return;
        }
        lead.amount = amount;
        lead.turn += 1;
        sent.push(bid);
      }),
    );
  }
  await Promise.all(replies);
  const seconds = (Date.now() - start) / 1000;
  return { sent, refused, skipped, achievedRate: Math.round((sent.length / seconds) * 10) / 10 };
}

async function measure(
  label: string,
  server: TestServer,
  leads: Lead[],
  clients: Client[],
  rates: number[],
) {
  const figures: Record<string, Figure> = {};
  const clientCount = clients.reduce((n, c) => n + c.sockets, 0);
  const thousands = clientCount / 1000;
  // Settled before the reset, so no late event of it is counted as one of the run's.
  await settle(clients, (await driveBids(server.origin, leads, 10, WARM_UP_BIDS)).sent);
  for (const rate of rates) {
    await Promise.all(clients.map((c) => c.ask({ kind: 'reset' })));
    const usageBefore = treeUsage(server.pid);
    const started = Date.now();
    const run = await driveBids(server.origin, leads, rate, rate * SECONDS_PER_RATE);
    const usage = treeUsage(server.pid);
    const cores = (usage.cpuSeconds - usageBefore.cpuSeconds) / ((Date.now() - started) / 1000);
    const collected = await settle(clients, run.sent);
    const lost = missing(clients, collected, run.sent);
    const latencies: number[] = [];
    for (const bid of run.sent) {
      const [list] = eventKeys(bid);
      const last = Math.max(...collected.map((c) => c.events[list!]?.last ?? -Infinity));
      if (last > -Infinity) latencies.push(last - bid.sent);
    }
    latencies.sort((a, b) => a - b);
    const drops = collected.reduce((n, c) => n + c.drops, 0);
    const name = `fanout.${label}.${clientCount}clients.${rate}bidsPerSec`;
    const target = P99_TARGETS[`${label}.${clientCount}@${rate}`];
    figures[`${name}.p50`] = { value: percentile(latencies, 50), unit: 'ms' };
    figures[`${name}.p99`] = { value: percentile(latencies, 99), unit: 'ms', target };
    figures[`${name}.lost`] = { value: lost, unit: 'events', target: '<= 0' };
    figures[`${name}.dropped`] = { value: drops, unit: 'sockets', target: '<= 0' };
    figures[`${name}.bidsAccepted`] = { value: run.achievedRate, unit: 'bids/s' };
    const clientLate = Math.round(Math.max(...collected.map((c) => c.loopDelayP99)));
    // Past this the client processes themselves delay what they note, and the figures overstate.
    figures[`${name}.clientLoopDelay.p99`] = {
      value: clientLate,
      unit: 'ms',
      target: `<= ${CLIENT_LATE_MS}`,
    };
    figures[`${name}.serverCpuPer1000Clients`] = {
      value: Math.round((cores / thousands) * 1000) / 1000,
      unit: 'cores',
    };
    figures[`${name}.serverRssPer1000Clients`] = {
      value: Math.round(usage.rssBytes / 2 ** 20 / thousands),
      unit: 'MB',
    };
    if (clientLate > CLIENT_LATE_MS) {
      console.log(
        `  ${name}: the client processes ran ${clientLate} ms late; the machine is short of cores`,
      );
    }
    if (run.refused || run.skipped) {
      console.log(
        `  ${name}: ${run.refused} bids refused, ${run.skipped} not sent (every lead busy)`,
      );
    }
  }
  return figures;
}

async function benchOne({ label, workers, steps }: Setup): Promise<Record<string, Figure>> {
  const appDir = mkdtempSync(join(tmpdir(), 'kivora-bench-fanout-'));
  process.env.REALTIME_WORKERS = workers;
  // Every client comes from this one machine.
  process.env.SOCKETS_PER_ADDRESS = String(Math.max(...steps.map((step) => step.clients)));
  process.env.LOG_LEVEL = 'warn';
  let server: TestServer | null = null;
  const clients: Client[] = [];
  try {
    server = await startTestServer({
      port: await freePort(),
      appDir,
      logName: `bench-fanout-${label}.log`,
    });
    const leads = await prepareLeads(server.origin);
    for (let i = 0; i < CLIENT_PROCESSES; i += 1) clients.push(startClient());
    const figures: Record<string, Figure> = {};
    for (const { clients: count, rates } of steps) {
      const connectedBefore = clients.reduce((n, c) => n + c.sockets, 0);
      const started = Date.now();
      await Promise.all(
        clients.map(async (client, i) => {
          const share = Math.floor((count - connectedBefore) / CLIENT_PROCESSES);
          const extra = i < (count - connectedBefore) % CLIENT_PROCESSES ? 1 : 0;
          const reply = await client.ask({
            kind: 'connect',
            origin: server!.origin,
            count: share + extra,
            // One loopback address per process: one address has ports for ~28,000 connections.
            localAddress: `127.0.0.${2 + i}`,
          });
          if (reply.kind === 'connected') client.sockets = reply.sockets;
        }),
      );
      console.log(
        `  ${label} (REALTIME_WORKERS=${workers}): ${count} clients connected in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      Object.assign(figures, await measure(label, server, leads, clients, rates));
    }
    return figures;
  } finally {
    for (const { child } of clients) if (child.exitCode === null) child.kill();
    await server?.stop();
    rmSync(appDir, { recursive: true, force: true });
    delete process.env.REALTIME_WORKERS;
    delete process.env.SOCKETS_PER_ADDRESS;
  }
}

for (const setup of SETUPS) report(await benchOne(setup));
