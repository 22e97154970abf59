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

// Made while the file is collected, so that it is stopped when the file ends.
const throwaway = hasRedisServer() ? await throwawayRedis() : null;

describe.skipIf(!throwaway)('the Redis bus across a Redis gap', () => {
  it("tells both instances' sockets to resync once Redis is back, then shares events again", async () => {
    const redis = throwaway!;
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
      // Until the client has seen Redis go, a publish may still be written to the dying
      // connection; the first that fails is logged.
      let n = 1;
      const gap: string[] = [];
      while (!logs.some((m) => m.includes('not shared')) && n < 200) {
        n += 1;
        gap.push(texts([event(n)])[0]!);
        a.publish([event(n)]);
        await new Promise((r) => setTimeout(r, 25));
      }
      await until(() => logs.some((m) => m.includes('not shared')), 'the failed publish');
      await redis.start();
      // A hears the channel again. B does too, and may hear A's word that its events of the gap
      // were lost, or have subscribed again only after A said it: one resync or two.
      await until(
        () => texts(heard[0]!).includes(RESYNC) && texts(heard[1]!).includes(RESYNC),
        'the resyncs',
      );
      // A's publishing connection may come back a little after its subscription.
      const after = texts([event(1000)])[0]!;
      for (let tries = 0; tries < 200 && !texts(heard[1]!).includes(after); tries += 1) {
        a.publish([event(1000)]);
        await new Promise((r) => setTimeout(r, 25));
      }
      await until(() => texts(heard[1]!).includes(after), 'an event after the gap');

      expect(texts(heard[0]!)).toEqual([RESYNC]);
      const [first, ...rest] = texts(heard[1]!);
      expect(first).toBe(texts([event(1)])[0]);
      expect(rest.at(-1)).toBe(after);
      // Besides the resync, B may hear what was written before the client saw Redis go.
      expect(rest).toContain(RESYNC);
      const others = rest.filter((text) => ![RESYNC, after, ...gap].includes(text));
      expect(others).toEqual([]);
      expect(logs.filter((m) => m.includes('not shared'))).toHaveLength(1);
    } finally {
      await Promise.all(buses.map((bus) => bus.close()));
    }
  }, 30_000);
});
