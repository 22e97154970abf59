// One client process of the fan-out bench: holds its share of the Socket.IO connections and
// notes, for every bid event, how many of its sockets got it and when the last one did.
// Thousands of phones share a few cores here, so each connection speaks the app's wire
// protocol (engine.io 4 over a websocket, socket.io 5) with no more work than the bench needs;
// the server tests hold the app's own client to it.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { BidRecord } from '@kivora/contract';

export type ClientCommand =
  | {
      kind: 'connect';
      origin: string;
      count: number;
      /** The loopback address to connect from, when one address has too few ports. */
      localAddress?: string;
    }
  | { kind: 'reset' }
  | { kind: 'collect' };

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

const sockets: WebSocket[] = [];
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

function connectOne(origin: string, localAddress: string | undefined): Promise<void> {
  return new Promise((done, fail) => {
    const url = `${origin.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`;
    const socket = new WebSocket(url, { localAddress, perMessageDeflate: false });
    let connected = false;
    // Engine.io packets: 0 open, 2 the server's ping (unanswered, the server drops the
    // connection), 4 a socket.io packet: 40 connected, 42 an event, 44 refused.
    socket.on('message', (data: Buffer) => {
      const text = data.toString();
      if (text.startsWith('42')) {
        const [event, payload] = JSON.parse(text.slice(2)) as [string, Parameters<typeof note>[1]];
        note(event, payload);
      } else if (text === '2') socket.send('3');
      else if (text.startsWith('40')) {
        connected = true;
        done();
      } else if (text.startsWith('44')) fail(new Error(`refused: ${text}`));
      else if (text.startsWith('0')) socket.send('40');
    });
    socket.once('close', () => {
      if (connected) drops += 1;
    });
    socket.on('error', fail);
    sockets.push(socket);
  });
}

async function connect(origin: string, count: number, localAddress: string | undefined) {
  for (let i = 0; i < count; i += CONNECTING_AT_ONCE) {
    const batch = Math.min(CONNECTING_AT_ONCE, count - i);
    await Promise.all(Array.from({ length: batch }, () => connectOne(origin, localAddress)));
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
      connect(command.origin, command.count, command.localAddress).then(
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
