/*
 * Holds the subscribers in closures: one set of handlers per event and one set of resync handlers.
 * The connection's methods fill and empty them, and the test's side fires them synchronously
 * through `emit` and `resync`.
 */
import type { AppEvents, LiveEventName, LiveEvents } from '../services/socket';

type Payload<E extends LiveEventName> = Parameters<AppEvents[E]>[0];

/** The real-time connection for tests: the test emits the server's events and resyncs. */
export function fakeSocket() {
  const handlers = new Map<LiveEventName, Set<(payload: never) => void>>();
  const resyncs = new Set<() => void>();
  const connection: LiveEvents = {
    status: { reconnecting: false },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      // A set keeps a handler registered twice from running twice per event.
      handlers.get(event)!.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    onResync(handler) {
      resyncs.add(handler);
      return () => resyncs.delete(handler);
    },
  };
  return {
    ...connection,
    emit<E extends LiveEventName>(event: E, payload: Payload<E>) {
      for (const handler of handlers.get(event) ?? []) (handler as AppEvents[E])(payload as never);
    },
    // `off` leaves an emptied set in the map, so events are filtered by size to list just those
    // still listened to.
    events: () => [...handlers].filter(([, set]) => set.size > 0).map(([event]) => event),
    /** The connection came back: every resync handler runs. */
    resync: () => [...resyncs].forEach((handler) => handler()),
    resyncCount: () => resyncs.size,
  };
}
