import type { Popup } from '../factory/popup';
import type { AppEvents, LiveEventName, LiveEvents as Connection } from '../services/socket';

// What the lead screens take from the app; the real values come from the shell, fakes in tests.

export type { Go } from '../navigation/navigation';

export interface FrameChecks {
  checkAgent(done: (ok: boolean) => void): void;
  checkTime(lead: { posted?: string | null }, done: (ok: boolean) => void): void;
}

export type LiveEvents = Pick<Connection, 'on' | 'off' | 'onResync'>;

/** Handlers by event name, each typed by the event map the server emits with. */
export type EventHandlers = { [E in LiveEventName]?: AppEvents[E] };

export interface Tracker {
  trackView(name: string): void;
}

export type ConfirmPopup = Pick<Popup, 'getConfirmPopup'>;

/** The published token payload; the agent's `id` is compared with the ids in events. */
export interface PublishedUser {
  readonly userDetails: { id?: unknown } | null;
}

/** Registers what runs when the screen is left. */
export type OnLeave = (cleanup: () => void) => void;

/**
 * Subscribes every handler, and `resync` to every moment events may have been missed, and
 * gives back the one call that drops exactly those.
 */
export function subscribeAll(socket: LiveEvents, handlers: EventHandlers, resync: () => void) {
  // Each entry was checked against its own event when the map was written.
  const entries = Object.entries(handlers) as [LiveEventName, AppEvents[LiveEventName]][];
  for (const [event, handler] of entries) socket.on(event, handler);
  const stopResync = socket.onResync(resync);
  return () => {
    for (const [event, handler] of entries) socket.off(event, handler);
    stopResync();
  };
}

/** An event is applied unless both sides carry a version and the event's is not newer. */
export function isNewer(eventVersion: unknown, heldVersion: unknown): boolean {
  return (
    typeof eventVersion !== 'number' ||
    typeof heldVersion !== 'number' ||
    eventVersion > heldVersion
  );
}
