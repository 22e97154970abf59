/*
 * Drives `createSocket` with a fake connection and a hand-fired online signal, so no network or
 * browser window is needed. Subscribing opens the connection through a promise, so the tests wait
 * for it before they look at the attached handlers or emit events. The timing tests run on fake
 * timers and move the clock to either side of `DOWN_NOTICE_MS`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import type { ServerToClientEvents } from '@kivora/contract';
import { createSocket, DOWN_NOTICE_MS } from './socket';
import { settle } from '../testing/settle';

/**
 * Stands in for the client socket: `on` and `off` keep a set of handlers per event, and `emit`
 * calls them without arguments, in the order they were added. `connect` resolves asynchronously,
 * which leaves a gap where handlers are given before the connection exists.
 */
function fakeConnection() {
  const handlers = new Map<string, Set<unknown>>();
  const live = {
    // `add` returns the set itself, so the map stores the same set with the new handler in it.
    on: (event: string, handler: unknown) =>
      handlers.set(event, (handlers.get(event) ?? new Set()).add(handler)),
    off: (event: string, handler: unknown) => handlers.get(event)?.delete(handler),
  };
  const connect = vi.fn(async () => live as unknown as Socket<ServerToClientEvents>);
  const emit = (event: string) =>
    handlers.get(event)?.forEach((handler) => (handler as () => void)());
  return { connect, handlers, emit };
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

    // The second `on` reuses the promise kept by the first, so two subscribers share one
    // connection.
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith('http://127.0.0.1:1');
    expect([...(handlers.get('new_bid') ?? [])]).toEqual([first, second]);
  });

  it('removes a handler taken off before the connection was up', async () => {
    const { connect, handlers } = fakeConnection();
    const socket = createSocket('http://127.0.0.1:1', connect, () => undefined);
    const handler = vi.fn();
    socket.on('new_bid', handler);
    socket.off('new_bid', handler);
    await settle();
    // Zero rather than undefined: `on` ran first and made the set, then `off` emptied it. In the
    // other order the handler would remain and the size would be 1.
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
      // Keeps the resync call that `createSocket` registers, so the test can fire "online" itself.
      const socket = createSocket('http://127.0.0.1:1', connect, (handler) => (online = handler));
      const resync = vi.fn();
      const stop = socket.onResync(resync);
      socket.on('new_bid', vi.fn());
      // Moves no time but lets the connect promise finish; before that, `emit` would find no
      // handlers for "connect".
      await vi.advanceTimersByTimeAsync(0);
      // Spreading copies the status as it is at that moment, so each expectation compares a plain
      // snapshot.
      const seen = () => ({ resyncs: resync.mock.calls.length, ...socket.status });

      emit('connect');
      expect(seen()).toEqual({ resyncs: 1, reconnecting: false });
      emit('disconnect');
      // One millisecond short of the limit, 2_999 of 3_000, nothing is said yet; the next
      // millisecond turns the notice on.
      await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS - 1);
      expect(seen()).toEqual({ resyncs: 1, reconnecting: false });
      await vi.advanceTimersByTimeAsync(1);
      expect(seen()).toEqual({ resyncs: 1, reconnecting: true });
      online();
      emit('connect');
      // Coming online and connecting each resync once, 1 + 2 = 3; only the connection clears the
      // notice.
      expect(seen()).toEqual({ resyncs: 3, reconnecting: false });

      stop();
      emit('disconnect');
      emit('connect');
      // The count stays at 3 because `stop` took the handler out, and the drop was too short for
      // the notice.
      expect(seen()).toEqual({ resyncs: 3, reconnecting: false });
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for the next
      // test.
      vi.useRealTimers();
    }
  });

  it('says it is reconnecting when the first connection does not come up', async () => {
    vi.useFakeTimers();
    try {
      // The connect promise resolves but "connect" is never emitted; the timer started on opening
      // is what turns the notice on.
      const socket = createSocket('http://127.0.0.1:1', fakeConnection().connect, () => undefined);
      socket.on('new_bid', vi.fn());
      await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS);
      expect(socket.status.reconnecting).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
