import type { Socket } from 'socket.io-client';
import type { ServerToClientEvents } from '@kivora/contract';

export type LiveEventName = keyof ServerToClientEvents & string;

/** The one real-time connection: opened by the first subscriber, then kept for the whole run. */
export interface LiveEvents {
  on<E extends LiveEventName>(event: E, handler: ServerToClientEvents[E]): void;
  off<E extends LiveEventName>(event: E, handler: ServerToClientEvents[E]): void;
}

type Connect = (url: string) => Promise<Socket<ServerToClientEvents>>;

// The client library loads with the first subscriber, so screens show before it arrives.
const connectTo: Connect = (url) =>
  import('socket.io-client').then(({ io }) =>
    // No token and no identity: the events are the same for everyone.
    io(url, { transports: ['websocket'], reconnection: true, reconnectionDelayMax: 10_000 }),
  );

export function createSocket(url: string, connect: Connect = connectTo): LiveEvents {
  let socket: Promise<Socket<ServerToClientEvents>> | null = null;
  const open = () => (socket ??= connect(url));
  return {
    // Calls settle in the order made, so an `off` right after its `on` still removes it.
    on(event, handler) {
      // socket.io's typed listener map does not narrow through a generic key.
      void open().then((live) => live.on(event as never, handler as never));
    },
    off(event, handler) {
      void socket?.then((live) => live.off(event as never, handler as never));
    },
  };
}
