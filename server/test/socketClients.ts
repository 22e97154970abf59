import { io as connect, type Socket } from 'socket.io-client';
import { onTestFinished } from 'vitest';

export interface ClientOptions {
  origin?: string;
  reconnection?: boolean;
  /** Sent in the handshake, as the app sends its session token. */
  token?: string;
}

/** A websocket-only client as the app opens it, closed when the current test ends. */
export function client(url: string, options: ClientOptions = {}) {
  const socket = connect(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: options.reconnection ?? false,
    reconnectionDelay: 50,
    extraHeaders: options.origin ? { origin: options.origin } : {},
    auth: options.token === undefined ? {} : { token: options.token },
  });
  onTestFinished(() => {
    socket.close();
  });
  return socket;
}

export const connected = (socket: Socket) =>
  new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  });

/** Every event name a socket gets, in order. */
export function record(socket: Socket): string[] {
  const names: string[] = [];
  socket.onAny((name: string) => names.push(name));
  return names;
}

export async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`gave up waiting for ${what}`);
}
