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
      // A, which missed nothing of B, hears the channel again; B also hears that A's events
      // of the gap were lost.
      await until(
        () =>
          texts(heard[0]!).includes(RESYNC) &&
          texts(heard[1]!).filter((t) => t === RESYNC).length >= 2,
        'the resyncs',
      );
      a.publish([event(6)]);
      await until(() => texts(heard[1]!).includes(texts([event(6)])[0]!), 'an event after the gap');

      expect(texts(heard[0]!)).toEqual([RESYNC]);
      expect(texts(heard[1]!)).toEqual([
        texts([event(1)])[0],
        RESYNC,
        RESYNC,
        texts([event(6)])[0],
      ]);
      expect(logs.filter((m) => m.includes('not shared'))).toHaveLength(1);
    } finally {
      await Promise.all(buses.map((bus) => bus.close()));
    }
  }, 30_000);
});
