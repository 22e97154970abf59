/**
 * Drives many countdowns from one chained timeout. The first `subscribe` arms it, each `step`
 * passes a single `now` to the listeners and arms the next, and removing the last listener cancels
 * it.
 */
export type TickListener = (now: number) => void;

export interface TickerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Ticker {
  now(): number;
  /** Calls the listener once a second until the returned function is called. */
  subscribe(listener: TickListener): () => void;
  readonly listeners: number;
}

const browserClock: TickerClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One timer for any number of countdowns; it runs only while someone listens. */
export function createTicker(clock: TickerClock = browserClock): Ticker {
  const listeners = new Set<TickListener>();
  let pending: unknown = null;

  const notify = (now: number) => {
    for (const listener of listeners) listener(now);
  };
  const step = () => {
    // Cleared before the listeners run, so one that subscribes during the tick can arm the timer
    // itself; the check below then avoids arming a second.
    pending = null;
    notify(clock.now());
    if (listeners.size > 0 && pending === null) pending = clock.setTimeout(step, 1000);
  };

  return {
    now: () => clock.now(),
    subscribe(listener) {
      listeners.add(listener);
      // A later subscriber joins the timer already pending, so its first tick may come in under a
      // second.
      if (pending === null) pending = clock.setTimeout(step, 1000);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && pending !== null) {
          clock.clearTimeout(pending);
          pending = null;
        }
      };
    },
    get listeners() {
      return listeners.size;
    },
  };
}

export const leadTimeLeftTicker = createTicker();
