import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { encodeEvent, type OutgoingEvent } from './socketFanout';

export interface RedisBus {
  publish(events: OutgoingEvent[]): void;
  close(): Promise<void>;
}

interface BusMessage {
  from: string;
  events: OutgoingEvent[];
}

/** Tells every socket it gets that events may have been missed. */
const RESYNC: OutgoingEvent = { text: encodeEvent('resync', []), userId: null };

/**
 * Shares events with the other instances on one Redis channel and hands theirs to `deliver`.
 * Redis channels span its databases, so the database number of the URL names the channel:
 * instances on one Redis database are one cluster.
 *
 * Redis keeps no missed messages, so a gap is made good by resync: when this instance hears
 * the channel again its own sockets are told to resync, and when it can publish again after
 * failing to, it tells the other instances' sockets the same.
 */
export async function connectRedisBus(
  url: string,
  deliver: (events: OutgoingEvent[]) => void,
  log: (message: string) => void,
): Promise<RedisBus> {
  const instance = randomUUID();
  // While Redis is away a publish fails at once rather than queue: late events would only
  // arrive after the resync that replaces them.
  const pub = new Redis(url, { lazyConnect: true, enableOfflineQueue: false });
  const sub = new Redis(url, { lazyConnect: true });
  const channel = `kivora:realtime:${pub.options.db ?? 0}`;
  // Without a listener a lost connection would end the process; the clients reconnect.
  for (const client of [pub, sub]) {
    client.on('error', (error: Error) => log(`realtime redis: ${error.message}`));
  }
  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (error) {
    for (const client of [pub, sub]) client.disconnect();
    throw error;
  }
  sub.on('message', (_channel: string, message: string) => {
    const { from, events } = JSON.parse(message) as BusMessage;
    if (from !== instance) deliver(events);
  });
  await sub.subscribe(channel);

  let deaf = false;
  sub.on('close', () => (deaf = true));
  sub.on('ready', () => {
    if (!deaf) return;
    deaf = false;
    // Once subscribed again nothing more is missed; what was missed before, screens fetch.
    sub.subscribe(channel).then(
      () => deliver([RESYNC]),
      (error: Error) => log(`realtime redis: ${error.message}`),
    );
  });

  let unshared = false;
  const send = (events: OutgoingEvent[]) =>
    pub.publish(channel, JSON.stringify({ from: instance, events } satisfies BusMessage));
  pub.on('ready', () => {
    if (!unshared) return;
    unshared = false;
    send([RESYNC]).catch(() => (unshared = true));
  });

  return {
    publish(events) {
      if (unshared && pub.status === 'ready') {
        unshared = false;
        events = [RESYNC, ...events];
      }
      send(events).catch((error: Error) => {
        // Said once a gap: every event of it fails the same way.
        if (!unshared) log(`realtime events not shared with the other instances: ${error.message}`);
        unshared = true;
      });
    },
    async close() {
      await Promise.all([pub, sub].map((client) => client.quit().catch(() => client.disconnect())));
    },
  };
}
