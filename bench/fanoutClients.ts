// One client process of the fan-out bench: holds its share of the Socket.IO connections and
// notes, for every bid event, how many of its sockets got it and when the last one did.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import type { BidRecord } from '@kivora/contract';

export type ClientCommand =
  { kind: 'connect'; origin: string; count: number } | { kind: 'reset' } | { kind: 'collect' };

export type ClientReply =
  | { kind: 'connected'; sockets: number }
  | { kind: 'reset' }
  | {
      kind: 'collected';
      events: Record<string, { count: number; last: number }>;
      drops: number;
      /** p99 of this process's own event-loop delay since the reset, in ms. */
      loopDelayP99: number;
    };

// Handshakes in flight at once; more only queue in the server's accept backlog.
const CONNECTING_AT_ONCE = 100;

const sockets: Socket[] = [];
let events = new Map<string, { count: number; last: number }>();
let drops = 0;
// How late this process itself handles what arrives: that part of a latency is the bench's.
const loopDelay = monitorEventLoopDelay({ resolution: 5 });
loopDelay.enable();

// Keyed by lead and amount, the two things the bid driver knows of each bid.
function note(
  event: string,
  payload: { leadId?: number; currentBidAmount?: number; currentBid?: BidRecord },
) {
  const lead = event.startsWith('new_bid/');
  if (!lead && event !== 'new_bid') return;
  const leadId = lead ? payload.currentBid?.leadId : payload.leadId;
  const amount = lead ? payload.currentBid?.amount : payload.currentBidAmount;
  const key = `${lead ? 'lead' : 'list'}:${leadId}:${amount}`;
  const now = Date.now();
  const seen = events.get(key);
  if (seen) {
    seen.count += 1;
    seen.last = now;
  } else events.set(key, { count: 1, last: now });
}

function connectOne(origin: string): Promise<void> {
  return new Promise((done, fail) => {
    const socket = io(origin, { transports: ['websocket'], forceNew: true, reconnection: false });
    socket.once('connect', () => {
      socket.on('disconnect', () => (drops += 1));
      done();
    });
    socket.once('connect_error', fail);
    socket.onAny(note);
    sockets.push(socket);
  });
}

async function connect(origin: string, count: number) {
  for (let i = 0; i < count; i += CONNECTING_AT_ONCE) {
    const batch = Math.min(CONNECTING_AT_ONCE, count - i);
    await Promise.all(Array.from({ length: batch }, () => connectOne(origin)));
  }
}

function send(reply: ClientReply) {
  process.send!(reply);
}

// The bench died or is done: nothing is left to report to.
process.on('disconnect', () => process.exit(0));

process.on('message', (command: ClientCommand) => {
  switch (command.kind) {
    case 'connect':
      connect(command.origin, command.count).then(
        () => send({ kind: 'connected', sockets: sockets.length }),
        (error: Error) => {
          console.error(`fan-out client: ${error.message}`);
          process.exit(1);
        },
      );
      break;
    case 'reset':
      events = new Map();
      loopDelay.reset();
      send({ kind: 'reset' });
      break;
    case 'collect':
      send({
        kind: 'collected',
        events: Object.fromEntries(events),
        drops,
        loopDelayP99: loopDelay.percentile(99) / 1e6,
      });
      break;
  }
});
