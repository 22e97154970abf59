import { reactive } from 'vue';
import type { Socket } from 'socket.io-client';
import type { ServerToClientEvents, UserEvents } from '@kivora/contract';

/** The auction's events for everyone, and the signed-in agent's own. */
export type AppEvents = ServerToClientEvents & UserEvents;
export type LiveEventName = keyof AppEvents & string;

/** The event of one lead's bids; a route gives the lead's number as text. */
export const leadBidsEvent = (leadId: number | string) =>
  `new_bid/${leadId}` as `new_bid/${number}`;

/** How long the connection may be down before the screens say so. */
export const DOWN_NOTICE_MS = 3_000;

/** The first wait before connecting again; the library's own backoff doubles it from there. */
export const RECONNECT_DELAY_MS = 1_000;
/**
 * Each wait is spread by ±50 %, so that the phones of a stopped server do not all come back
 * in the same instant.
 */
export const RECONNECT_JITTER = 0.5;

/** The one real-time connection: opened by the first subscriber, then kept for the whole run. */
export interface LiveEvents {
  on<E extends LiveEventName>(event: E, handler: AppEvents[E]): void;
  off<E extends LiveEventName>(event: E, handler: AppEvents[E]): void;
  /**
   * Runs `handler` whenever events may have been missed: each time the connection comes up
   * (the first time included), when the server says so (`resync`) and when the device is back
   * online. Opens nothing; gives back the call that stops it.
   */
  onResync(handler: () => void): () => void;
  /** `reconnecting` turns true once the connection has been down for `DOWN_NOTICE_MS`. */
  readonly status: { readonly reconnecting: boolean };
}

type Connect = (url: string) => Promise<Socket<AppEvents>>;
type WhenOnline = (handler: () => void) => void;
/** A number in [0, 1), as Math.random gives. */
type Random = () => number;

/**
 * The client library loads with the first subscriber, so screens show before it arrives.
 * Each (re)connection carries the session token of that moment, if any: the auction's
 * events are the same for everyone, and a signed-in agent's own alerts come on top.
 */
export const connectWithToken =
  (token: () => string | null): Connect =>
  (url) =>
    import('socket.io-client').then(({ io }) =>
      io(url, {
        transports: ['websocket'],
        reconnection: true,
        reconnectionDelay: RECONNECT_DELAY_MS,
        reconnectionDelayMax: 5_000,
        randomizationFactor: RECONNECT_JITTER,
        auth: (send) => {
          const current = token();
          send(current ? { token: current } : {});
        },
      }),
    );

const browserOnline: WhenOnline = (handler) => window.addEventListener('online', handler);

/** The first wait after a server ended the connection itself, spread as the library spreads its own. */
const jitteredDelay = (random: Random) =>
  RECONNECT_DELAY_MS * (1 - RECONNECT_JITTER + 2 * RECONNECT_JITTER * random());

export function createSocket(
  url: string,
  connect: Connect,
  whenOnline: WhenOnline = browserOnline,
  random: Random = Math.random,
): LiveEvents & { reidentify(): void } {
  const status = reactive({ reconnecting: false });
  const resyncs = new Set<() => void>();
  const resync = () => [...resyncs].forEach((handler) => handler());
  whenOnline(resync);
  let downTimer: ReturnType<typeof setTimeout> | undefined;
  const down = () => {
    clearTimeout(downTimer);
    downTimer = setTimeout(() => (status.reconnecting = true), DOWN_NOTICE_MS);
  };
  const up = () => {
    clearTimeout(downTimer);
    status.reconnecting = false;
    resync();
  };

  let socket: Promise<Socket<AppEvents>> | null = null;
  const open = () => {
    if (socket) return socket;
    // Not up yet counts as down: a first connection that cannot be made is said as well.
    down();
    socket = connect(url).then((live) => {
      live.on('connect', up);
      live.on('resync', resync);
      live.on('disconnect', (reason) => {
        down();
        // The library comes back by itself from every loss but two: the app's own disconnect
        // (a new identity, which connects again at once) and a server that ended the socket.
        if (reason === 'io server disconnect') {
          setTimeout(() => {
            if (!live.connected) live.connect();
          }, jitteredDelay(random));
        }
      });
      return live;
    });
    return socket;
  };

  return {
    status,
    // Calls settle in the order made, so an `off` right after its `on` still removes it.
    on(event, handler) {
      // socket.io's typed listener map does not narrow through a generic key.
      void open().then((live) => live.on(event as never, handler as never));
    },
    off(event, handler) {
      void socket?.then((live) => live.off(event as never, handler as never));
    },
    onResync(handler) {
      resyncs.add(handler);
      return () => resyncs.delete(handler);
    },
    /** Signed in or out: connect again, so the server knows whose alerts this connection gets. */
    reidentify() {
      void socket?.then((live) => {
        live.disconnect();
        live.connect();
      });
    },
  };
}
