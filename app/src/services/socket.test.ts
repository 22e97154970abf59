import { describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import type { ServerToClientEvents } from '@kivora/contract';
import { createSocket } from './socket';

function fakeConnection() {
  const handlers = new Map<string, Set<unknown>>();
  const live = {
    on: (event: string, handler: unknown) =>
      handlers.set(event, (handlers.get(event) ?? new Set()).add(handler)),
    off: (event: string, handler: unknown) => handlers.get(event)?.delete(handler),
  };
  const connect = vi.fn(async () => live as unknown as Socket<ServerToClientEvents>);
  return { connect, handlers };
}

const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('createSocket', () => {
  it('connects once, on the first subscriber, and attaches handlers given before it is up', async () => {
    const { connect, handlers } = fakeConnection();
    const socket = createSocket('http://127.0.0.1:1', connect);
    expect(connect).not.toHaveBeenCalled();

    const first = vi.fn();
    const second = vi.fn();
    socket.on('new_bid', first);
    socket.on('new_bid', second);
    await settled();

    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith('http://127.0.0.1:1');
    expect([...(handlers.get('new_bid') ?? [])]).toEqual([first, second]);
  });

  it('removes a handler taken off before the connection was up', async () => {
    const { connect, handlers } = fakeConnection();
    const socket = createSocket('http://127.0.0.1:1', connect);
    const handler = vi.fn();
    socket.on('new_bid', handler);
    socket.off('new_bid', handler);
    await settled();
    expect(handlers.get('new_bid')?.size).toBe(0);
  });

  it('opens nothing for an off without a subscriber', async () => {
    const { connect } = fakeConnection();
    createSocket('http://127.0.0.1:1', connect).off('new_bid', vi.fn());
    await settled();
    expect(connect).not.toHaveBeenCalled();
  });
});
