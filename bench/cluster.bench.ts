// The production shape under load: the loopback cluster of deploy/ (3 instances behind nginx,
// one PostgreSQL, one Redis) with 10,000 Socket.IO clients connected through nginx, spread
// over several client processes, and bids at a steady rate through nginx. For each accepted
// bid: the time from sending it to its `new_bid` at the last client, and every event
// (`new_bid` and `new_bid/{leadId}`) some client never got.
import { join } from 'node:path';
import { BID_STEP } from '@kivora/contract';
import { startLoopbackCluster, repoRoot, type LoopbackCluster } from '../deploy/loopbackCluster';
import { sessionClaims } from '../server/src/auth/sessionClaims';
import { createTokens } from '../server/src/auth/tokens';
import { openDatabase } from '../server/src/db/database';
import { eventKeys, missing, settle, startClient, type Client } from './clientProcesses';
import { createBenchLead, insertFundedAgent } from './benchAgents';
import { percentile, report, type Figure } from './figures';
import { treeUsage } from './processTree';

const INSTANCES = 3;
const NGINX_WORKERS = 4;
// 1,250 sockets each: far from the 20,000 open files a process may hold.
const CLIENT_PROCESSES = 8;
/**
 * Divided by the 8 processes this gives 1,250 each; it is also passed to the cluster as its limit
 * of sockets per address.
 */
const CLIENTS = 10_000;
const BIDS_PER_SECOND = 20;
const SECONDS = 15;
const LEADS = 20;
const WARM_UP_BIDS = 20;
const CLIENT_LATE_MS = 50;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

/**
 * `dollars` is the last accepted amount, the parity of `turn` picks which of the two tokens bids
 * next, and `busy` is true while a bid on the lead is unanswered.
 */
interface Lead {
  id: number;
  dollars: number;
  bidders: [string, string];
  turn: number;
  busy: boolean;
}

/**
 * Kept for accepted bids only; both times are in ms from this process's clock.
 */
interface SentBid {
  leadId: number;
  amount: number;
  sent: number;
  /** When its answer came back. */
  answered: number;
}

/** Agents with money and leads, made in the database as an operator's tools would. */
async function prepareLeads(cluster: LoopbackCluster): Promise<Lead[]> {
  const { db, close } = openDatabase(cluster.databaseUrl, () => {});
  const tokens = createTokens(db, cluster.jwtSecret);
  try {
    const leads: Lead[] = [];
    for (let i = 0; i < LEADS; i += 1) {
      const bidders: string[] = [];
      for (const side of [0, 1]) {
        // Gives every agent its own number: lead 3 gets agents 6 and 7.
        const n = 2 * i + side;
        const user = await insertFundedAgent(db, n, {
          email: 'cluster-bench',
          mobile: '+6581',
          ceaLetter: 'B',
          cents: 100_000_000,
        });
        bidders.push(await tokens.sign(sessionClaims(user)));
      }
      const lead = await createBenchLead(db, { name: 'Bench Lead', proposedAmount: 1_000 + i });
      // The row holds cents while bids are sent in dollars, hence the division.
      leads.push({
        id: lead.id,
        dollars: lead.current_cents / 100,
        bidders: bidders as [string, string],
        turn: 0,
        busy: false,
      });
    }
    return leads;
  } finally {
    await close();
  }
}

/** Sends bids at `rate` per second, one at a time on each lead, the two bidders in turn. */
async function driveBids(origin: string, leads: Lead[], rate: number, total: number) {
  const sent: SentBid[] = [];
  const replies: Promise<void>[] = [];
  let refused = 0;
  let skipped = 0;
  const start = Date.now();
  for (let i = 0; i < total; i += 1) {
    // Each bid is due at a time counted from the start, not from the one before, so a late bid
    // does not push back the rest: at 20 per second, bid 30 is due 1,500 ms in. When already late,
    // the wait is zero.
    await sleep(start + (i * 1000) / rate - Date.now());
    // Takes the first free lead from position `i % leads.length` on, else any free one. With 20
    // leads, bid 25 tries 5 to 19 first, then starts again from 0.
    const lead =
      leads.find((l, k) => !l.busy && k >= i % leads.length) ?? leads.find((l) => !l.busy);
    // The slot is given up rather than waited for, so a slow server shows as skipped bids and not
    // as a shifted schedule.
    if (!lead) {
      skipped += 1;
      continue;
    }
    // Built on the last accepted amount. With one bid at a time on a lead, two accepted bids never
    // share a lead and amount, which the clients' event keys rely on.
    const amount = lead.dollars + BID_STEP;
    lead.busy = true;
    const bid = { leadId: lead.id, amount, sent: Date.now(), answered: 0 };
    // Not awaited here, or the answer time would set the pace instead of `rate`.
    replies.push(
      fetch(`${origin}/api/v2/bids/${lead.id}/${amount}`, {
        method: 'PUT',
        headers: { authorization: lead.bidders[lead.turn % 2]! },
      })
        .then(async (reply) => {
          // Reads the body to its end, so the answer time covers the whole reply.
          await reply.arrayBuffer();
          if (reply.status !== 200) {
            refused += 1;
            return;
          }
          // Moves on only after an acceptance; a refused bid leaves amount and turn alone, and the
          // next try on this lead is the same bid by the same bidder.
          lead.dollars = amount;
          lead.turn += 1;
          bid.answered = Date.now();
          sent.push(bid);
        })
        .catch(() => {
          refused += 1;
        })
        .finally(() => {
          // Runs after a failed request too; otherwise the lead would stay busy for the rest of
          // the run.
          lead.busy = false;
        }),
    );
  }
  await Promise.all(replies);
  // Includes the wait for the last answers, so 300 bids accepted over 15.2 s give 19.7 per second.
  const seconds = (Date.now() - start) / 1000;
  return { sent, refused, skipped, rate: Math.round((sent.length / seconds) * 10) / 10 };
}

async function bench(): Promise<Record<string, Figure>> {
  const cluster = await startLoopbackCluster({
    instances: INSTANCES,
    nginxWorkers: NGINX_WORKERS,
    // Every client comes from this one machine.
    env: { SOCKETS_PER_ADDRESS: String(CLIENTS) },
    logDir: join(repoRoot, 'bench', 'out', 'cluster-logs'),
  });
  const clients: Client[] = [];
  try {
    const leads = await prepareLeads(cluster);
    for (let i = 0; i < CLIENT_PROCESSES; i += 1) clients.push(startClient());
    const started = Date.now();
    await Promise.all(
      clients.map(async (client, i) => {
        // The first processes take one more each when the division leaves a remainder: 10,003
        // clients would make three of 1,251 and five of 1,250.
        const count =
          Math.floor(CLIENTS / CLIENT_PROCESSES) + (i < CLIENTS % CLIENT_PROCESSES ? 1 : 0);
        // Each process from its own loopback address, so no one runs short of local ports.
        const reply = await client.ask({
          kind: 'connect',
          origin: cluster.origin,
          count,
          localAddress: `127.0.0.${2 + i}`,
        });
        // `missing` expects this many copies of each event from the process, so it has to be set
        // before the first `settle`.
        if (reply.kind === 'connected') client.sockets = reply.sockets;
      }),
    );
    const connected = clients.reduce((n, c) => n + c.sockets, 0);
    console.log(
      `  ${connected} clients connected through nginx in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    // Waits for the warm-up's events before the reset, so a late one does not land in the measured
    // run.
    await settle(clients, (await driveBids(cluster.origin, leads, 10, WARM_UP_BIDS)).sent);
    // Clears the noted events and the loop delay, but not the count of dropped sockets, which goes
    // on from the time of connecting.
    await Promise.all(clients.map((c) => c.ask({ kind: 'reset' })));
    const instancePids = cluster.instances.map((i) => i.pid()!);
    // CPU seconds are a running total, so the run's share is the difference between this reading
    // and the one after it.
    const cpuBefore = instancePids.map((pid) => treeUsage(pid).cpuSeconds);
    const run = await driveBids(cluster.origin, leads, BIDS_PER_SECOND, BIDS_PER_SECOND * SECONDS);
    // Read before settling, so the CPU spent while waiting for late events stays out.
    const usage = instancePids.map(treeUsage);
    const cpuUsed = usage.map((u, i) => u.cpuSeconds - cpuBefore[i]!);
    const collected = await settle(clients, run.sent);

    const latencies: number[] = [];
    for (const bid of run.sent) {
      const [list] = eventKeys(bid);
      // The latest arrival over all processes. A bid whose list event reached no client stays at
      // -Infinity and gets no latency; it shows in the lost events instead.
      const last = Math.max(...collected.map((c) => c.events[list!]?.last ?? -Infinity));
      if (last > -Infinity) latencies.push(last - bid.sent);
    }
    latencies.sort((a, b) => a - b);
    const answers = run.sent.map((bid) => bid.answered - bid.sent).sort((a, b) => a - b);
    const drops = collected.reduce((n, c) => n + c.drops, 0);
    // The worst process counts, as one late process is enough to delay the last arrival.
    const clientLate = Math.round(Math.max(...collected.map((c) => c.loopDelayP99)));
    if (clientLate > CLIENT_LATE_MS) {
      console.log(
        `  the client processes ran ${clientLate} ms late; the machine is short of cores`,
      );
    }
    if (run.refused || run.skipped) {
      console.log(
        `  ${run.refused} bids refused or failed, ${run.skipped} not sent (every lead busy)`,
      );
    }
    const name = `cluster.${INSTANCES}instances.${connected}clients.${BIDS_PER_SECOND}bidsPerSec`;
    // Scales the cluster's totals: with 10,000 connected it is 10, so 30 CPU seconds over the 15 s
    // run come to 0.2 cores per 1,000 clients.
    const perThousand = connected / 1000;
    return {
      [`${name}.p50`]: { value: percentile(latencies, 50), unit: 'ms' },
      [`${name}.p99`]: { value: percentile(latencies, 99), unit: 'ms', target: '< 300' },
      [`${name}.bidAnswer.p99`]: { value: percentile(answers, 99), unit: 'ms' },
      [`${name}.lost`]: {
        value: missing(clients, collected, run.sent),
        unit: 'events',
        target: '<= 0',
      },
      [`${name}.socketsDropped`]: { value: drops, unit: 'sockets', target: '<= 0' },
      [`${name}.bidsAccepted`]: { value: run.rate, unit: 'bids/s' },
      [`${name}.clientLoopDelay.p99`]: { value: clientLate, unit: 'ms' },
      [`${name}.instanceCpuPer1000Clients`]: {
        value:
          Math.round((cpuUsed.reduce((a, b) => a + b, 0) / SECONDS / perThousand) * 1000) / 1000,
        unit: 'cores',
      },
      [`${name}.instanceRssPer1000Clients`]: {
        value: Math.round(usage.reduce((n, u) => n + u.rssBytes, 0) / 2 ** 20 / perThousand),
        unit: 'MB',
      },
    };
  } finally {
    // Stops the client processes before the cluster, also when a step above threw; those that have
    // already exited are passed over.
    for (const { child } of clients) if (child.exitCode === null) child.kill();
    await cluster.stop();
  }
}

// Reports once everything is stopped; if the bench throws, no figures are reported.
report(await bench());
