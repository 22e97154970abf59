import { randomUUID } from 'node:crypto';
import { createClient } from 'redis';
import type { OutgoingEvent } from './socketFanout';

export interface RedisBus {
  publish(events: OutgoingEvent[]): void;
  close(): Promise<void>;
}

interface BusMessage {
  from: string;
  events: OutgoingEvent[];
}

/**
 * Shares events with the other instances on one Redis channel and hands theirs to `deliver`.
 * Redis channels span its databases, so the database number of the URL names the channel:
 * instances on one Redis database are one cluster.
 */
export async function connectRedisBus(
  url: string,
  deliver: (events: OutgoingEvent[]) => void,
  log: (message: string) => void,
): Promise<RedisBus> {
  const instance = randomUUID();
  const pub = createClient({ url });
  const sub = pub.duplicate();
  const channel = `kivora:realtime:${pub.options.database ?? 0}`;
  // Without a listener a lost connection would end the process; the client reconnects.
  for (const client of [pub, sub]) {
    client.on('error', (error: Error) => log(`realtime redis: ${error.message}`));
  }
  await Promise.all([pub.connect(), sub.connect()]);
  await sub.subscribe(channel, (message) => {
    const { from, events } = JSON.parse(message) as BusMessage;
    if (from !== instance) deliver(events);
  });

  return {
    publish(events) {
      const message: BusMessage = { from: instance, events };
      pub.publish(channel, JSON.stringify(message)).catch((error: Error) => {
        log(`realtime event not shared with the other instances: ${error.message}`);
      });
    },
    async close() {
      await Promise.all([pub.close(), sub.close()]);
    },
  };
}
