// The bench side of the fan-out client processes: starting them, asking them, and counting
// the events they missed.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../e2e/testServer';
import type { ClientCommand, ClientReply } from './fanoutClients';

// How long the clients may still take to get the last events once every bid is answered.
const SETTLE_MS = 15_000;
const ANSWER_MS = 60_000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

export interface Client {
  child: ChildProcess;
  sockets: number;
  ask(command: ClientCommand): Promise<ClientReply>;
}

export function startClient(): Client {
  const child = fork(join(repoRoot, 'bench', 'fanoutClients.ts'), {
    cwd: repoRoot,
    execArgv: ['--import', 'tsx'],
  });
  const waiting: ((reply: ClientReply) => void)[] = [];
  child.on('message', (reply: ClientReply) => waiting.shift()?.(reply));
  return {
    child,
    sockets: 0,
    ask(command) {
      return new Promise((done, fail) => {
        const onExit = () => fail(new Error('a fan-out client process died'));
        // A handshake the server never finished must not hang the bench.
        const timer = setTimeout(
          () => fail(new Error(`a fan-out client did not answer "${command.kind}" in time`)),
          ANSWER_MS,
        );
        child.once('exit', onExit);
        waiting.push((reply) => {
          clearTimeout(timer);
          child.off('exit', onExit);
          done(reply);
        });
        child.send(command);
      });
    },
  };
}

/** What a client must have heard of one bid. */
export interface HeardBid {
  leadId: number;
  amount: number;
}

export type Collected = Extract<ClientReply, { kind: 'collected' }>;

async function collect(clients: Client[]): Promise<Collected[]> {
  const replies = await Promise.all(clients.map((c) => c.ask({ kind: 'collect' })));
  return replies.map((r) => {
    if (r.kind !== 'collected') throw new Error('a fan-out client answered out of turn');
    return r;
  });
}

export const eventKeys = (bid: HeardBid) => [
  `list:${bid.leadId}:${bid.amount}`,
  `lead:${bid.leadId}:${bid.amount}`,
];

/** Events of `bids` that some client never got, counting only those bids' own events. */
export function missing(clients: Client[], collected: Collected[], bids: HeardBid[]): number {
  let lost = 0;
  for (const [i, c] of collected.entries()) {
    const sockets = clients[i]!.sockets;
    for (const bid of bids) {
      for (const key of eventKeys(bid)) lost += Math.max(0, sockets - (c.events[key]?.count ?? 0));
    }
  }
  return lost;
}

/** Waits until every client has both events of every bid, or the settling time is up. */
export async function settle(clients: Client[], bids: HeardBid[]): Promise<Collected[]> {
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const collected = await collect(clients);
    if (missing(clients, collected, bids) === 0 || Date.now() > deadline) return collected;
    await sleep(250);
  }
}
