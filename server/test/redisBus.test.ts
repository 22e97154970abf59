import { describe, expect, it } from 'vitest';
import { connectRedisBus, type RedisBus } from '../src/realtime/redisBus';
import { encodeEvent, type OutgoingEvent } from '../src/realtime/socketFanout';
import { until } from './socketClients';
import { hasRedisServer, throwawayRedis } from './testRedis';

const event = (n: number): OutgoingEvent => ({
  text: encodeEvent('new_bid', [{ n }]),
  userId: null,
});
const RESYNC = encodeEvent('resync', []);
const texts = (events: OutgoingEvent[]) => events.map((e) => ('text' in e ? e.text : 'ended'));

describe.skipIf(!hasRedisServer())('the Redis bus across a Redis gap', () => {
  it("tells both instances' sockets to resync once Redis is back, then shares events again", async () => {
    const redis = await throwawayRedis();
    const heard: OutgoingEvent[][] = [[], []];
    const logs: string[] = [];
    const buses: RedisBus[] = [];
    for (const into of heard) {
      buses.push(
        await connectRedisBus(
          redis.url,
          (events) => into.push(...events),
          (m) => logs.push(m),
        ),
      );
    }
    const [a] = buses as [RedisBus, RedisBus];
    try {
      a.publish([event(1)]);
      await until(() => heard[1]!.length === 1, 'the first event');

      await redis.stop();
      for (let n = 2; n <= 5; n += 1) a.publish([event(n)]);
      await until(() => logs.some((m) => m.includes('not shared')), 'the failed publish');
      await redis.start();
      // A hears the channel again. B does too, and may hear A's word that its events of the gap
      // were lost, or have subscribed again only after A said it: one resync or two.
      await until(
        () => texts(heard[0]!).includes(RESYNC) && texts(heard[1]!).includes(RESYNC),
        'the resyncs',
      );
      a.publish([event(6)]);
      await until(() => texts(heard[1]!).includes(texts([event(6)])[0]!), 'an event after the gap');

      expect(texts(heard[0]!)).toEqual([RESYNC]);
      const [first, ...rest] = texts(heard[1]!);
      expect(first).toBe(texts([event(1)])[0]);
      expect(rest.at(-1)).toBe(texts([event(6)])[0]);
      expect(new Set(rest.slice(0, -1))).toEqual(new Set([RESYNC]));
      expect(logs.filter((m) => m.includes('not shared'))).toHaveLength(1);
    } finally {
      await Promise.all(buses.map((bus) => bus.close()));
    }
  }, 30_000);
});
