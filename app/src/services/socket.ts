import { io, type Socket } from 'socket.io-client';
import type { ServerToClientEvents } from '@kivora/contract';

export type LiveEventName = keyof ServerToClientEvents & string;

/** The one real-time connection: opened by the first subscriber, then kept for the whole run. */
export interface LiveEvents {
  on<E extends LiveEventName>(event: E, handler: ServerToClientEvents[E]): void;
  off<E extends LiveEventName>(event: E, handler: ServerToClientEvents[E]): void;
}

type Connect = (url: string) => Socket<ServerToClientEvents>;

const connectTo: Connect = (url) =>
  // No token and no identity: the events are the same for everyone.
  io(url, { transports: ['websocket'], reconnection: true, reconnectionDelayMax: 10_000 });

export function createSocket(url: string, connect: Connect = connectTo): LiveEvents {
  let socket: Socket<ServerToClientEvents> | null = null;
  const open = () => (socket ??= connect(url));
  return {
    on(event, handler) {
      // socket.io's typed listener map does not narrow through a generic key.
      open().on(event as never, handler as never);
    },
    off(event, handler) {
      socket?.off(event as never, handler as never);
    },
  };
}
