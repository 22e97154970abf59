/*
 * Drives createSocket through a hand-made connection, so that each connect, disconnect and resync
 * happens when a test emits it. The connection arrives through a promise, and handlers are
 * attached only once that has settled; each emit therefore comes after `settle()` or a timer
 * advance of 0. Tests that measure waits run on fake timers and put the real ones back in
 * `finally`, so a failed expectation does not leave the next test with a stopped clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import type { ServerToClientEvents } from '@kivora/contract';
import { createSocket, DOWN_NOTICE_MS, RECONNECT_DELAY_MS } from './socket';
import { settle } from '../testing/settle';

/**
 * `emit` plays the server: it calls the handlers the tests subscribe and also the ones
 * createSocket attaches for itself (connect, disconnect, resync). `live.connect` only records its
 * calls, so no 'connect' event follows unless a test emits one. `connected` stays false, which
 * lets the delayed reconnect pass its `!live.connected` check.
 */
function fakeConnection() {
  const handlers = new Map<string, Set<unknown>>();
  const live = {
    connected: false,
    connect: vi.fn(),
    // `Set.add` gives back the set, so one expression starts or extends the event's handlers. A
    // set also keeps the order of adding, which the first test compares.
    on: (event: string, handler: unknown) =>
      handlers.set(event, (handlers.get(event) ?? new Set()).add(handler)),
    off: (event: string, handler: unknown) => handlers.get(event)?.delete(handler),
  };
  const connect = vi.fn(async () => live as unknown as Socket<ServerToClientEvents>);
  const emit = (event: string, ...args: unknown[]) =>
    handlers.get(event)?.forEach((handler) => (handler as (...a: unknown[]) => void)(...args));
  return { connect, handlers, emit, live };
}

describe('createSocket', () => {
  it('connects once, on the first subscriber, and attaches handlers given before it is up', async () => {
    const { connect, handlers } = fakeConnection();
    const socket = createSocket('http://127.0.0.1:1', connect, () => undefined);
    expect(connect).not.toHaveBeenCalled();

    const first = vi.fn();
    const second = vi.fn();
    socket.on('new_bid', first);
    socket.on('new_bid', second);
    await settle();

    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith('http://127.0.0.1:1');
    // Both `on` calls wait on the same stored promise, and its callbacks run in the order they
    // were registered: hence first, then second.
    expect([...(handlers.get('new_bid') ?? [])]).toEqual([first, second]);
  });

  it('removes a handler taken off before the connection was up', async () => {
    const { connect, handlers } = fakeConnection();
    const socket = createSocket('http://127.0.0.1:1', connect, () => undefined);
    const handler = vi.fn();
    socket.on('new_bid', handler);
    socket.off('new_bid', handler);
    await settle();
    // A size of 0, not undefined, shows that the handler was attached and then removed: the `off`
    // waited its turn behind the `on`.
    expect(handlers.get('new_bid')?.size).toBe(0);
  });

  it('opens nothing for an off without a subscriber', async () => {
    const { connect } = fakeConnection();
    createSocket('http://127.0.0.1:1', connect, () => undefined).off('new_bid', vi.fn());
    await settle();
    expect(connect).not.toHaveBeenCalled();
  });

  it('resyncs on every connection and on coming online, and says so only after a few seconds down', async () => {
    vi.useFakeTimers();
    try {
      const { connect, emit } = fakeConnection();
      let online = () => undefined as void;
      // Catches the handler createSocket gives to `whenOnline`, so that calling `online()` stands
      // for the device coming back online.
      const socket = createSocket('http://127.0.0.1:1', connect, (handler) => (online = handler));
      const resync = vi.fn();
      const stop = socket.onResync(resync);
      socket.on('new_bid', vi.fn());
      // Advancing by 0 fires no notice but lets the pending promises settle, so createSocket's own
      // handlers are in place before the first emit.
      await vi.advanceTimersByTimeAsync(0);
      // Spreading copies the status as it is at the moment of the call, so each expectation
      // compares a snapshot with the count so far.
      const seen = () => ({ resyncs: resync.mock.calls.length, ...socket.status });

      emit('connect');
      expect(seen()).toEqual({ resyncs: 1, reconnecting: false });
      emit('disconnect');
      // One millisecond short of the limit: at 2999 ms down the notice is still off, and the next
      // step reaches 3000 and turns it on.
      await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS - 1);
      expect(seen()).toEqual({ resyncs: 1, reconnecting: false });
      await vi.advanceTimersByTimeAsync(1);
      expect(seen()).toEqual({ resyncs: 1, reconnecting: true });
      // Coming online resyncs (2) without touching the notice; the connection coming up resyncs
      // again (3) and clears it.
      online();
      emit('connect');
      expect(seen()).toEqual({ resyncs: 3, reconnecting: false });

      stop();
      emit('disconnect');
      emit('connect');
      expect(seen()).toEqual({ resyncs: 3, reconnecting: false });
    } finally {
      vi.useRealTimers();
    }
  });

  it('says it is reconnecting when the first connection does not come up', async () => {
    vi.useFakeTimers();
    try {
      const socket = createSocket('http://127.0.0.1:1', fakeConnection().connect, () => undefined);
      socket.on('new_bid', vi.fn());
      // The down timer starts when the first subscriber opens the connection, and this fake never
      // emits 'connect', so the full wait runs out.
      await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS);
      expect(socket.status.reconnecting).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('resyncs when the server says events were missed', async () => {
    const { connect, emit } = fakeConnection();
    const socket = createSocket('http://127.0.0.1:1', connect, () => undefined);
    const resync = vi.fn();
    socket.onResync(resync);
    socket.on('new_bid', vi.fn());
    await settle();
    emit('resync');
    expect(resync).toHaveBeenCalledTimes(1);
  });

  // The library reconnects by itself from a lost transport, never from these two.
  it.each([
    { reason: 'io server disconnect', random: 0, reconnectsAfter: RECONNECT_DELAY_MS * 0.5 },
    { reason: 'io server disconnect', random: 0.999, reconnectsAfter: RECONNECT_DELAY_MS * 1.5 },
    { reason: 'io client disconnect', random: 0, reconnectsAfter: null },
  ])(
    'after "$reason" (jitter $random) connects again after $reconnectsAfter ms',
    async ({ reason, random, reconnectsAfter }) => {
      vi.useFakeTimers();
      try {
        const { connect, emit, live } = fakeConnection();
        const socket = createSocket(
          'http://127.0.0.1:1',
          connect,
          () => undefined,
          () => random,
        );
        socket.on('new_bid', vi.fn());
        await vi.advanceTimersByTimeAsync(0);
        emit('connect');
        emit('disconnect', reason);
        if (reconnectsAfter === null) {
          // Far beyond the longest jittered wait of 1.5 s, so a reconnect that was scheduled by
          // mistake would have shown by now.
          await vi.advanceTimersByTimeAsync(60_000);
          expect(live.connect).not.toHaveBeenCalled();
          return;
        }
        // The wait is 1000 × (0.5 + random): 500 ms for 0, and 1499 ms for 0.999, just under the
        // 1500 expected. Stopping 2 ms early (498 or 1498) and then going on to the full figure
        // brackets both.
        await vi.advanceTimersByTimeAsync(reconnectsAfter - 2);
        expect(live.connect).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(2);
        expect(live.connect).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
