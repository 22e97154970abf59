import { storeKeys, type Store } from './store';

export interface PushHandlers {
  onRegistration(identifier: string): void;
  onNotification(): void;
  /** The agent tapped a message; `data` is what the server sent with it. */
  onTapped(data: Record<string, unknown>): void;
  onError(error: unknown): void;
}

/** Push messages: registration with the sender, then registration and notification events. */
export interface PushMessages {
  start(senderId: string, handlers: PushHandlers): void;
}

/** The web build has no push service: it never registers. */
export const localPush: PushMessages = { start: () => undefined };

/**
 * Keeps the latest registration identifier as plain text, sent with the next sign-in; a
 * tapped message opens what it is about through `open`.
 */
export function registerForPush(
  push: PushMessages,
  store: Store,
  senderId: string,
  open: (data: Record<string, unknown>) => void,
): void {
  push.start(senderId, {
    onRegistration: (identifier) => store.setRaw(storeKeys.pushToken, identifier),
    onNotification: () => undefined,
    onTapped: open,
    onError: () => undefined,
  });
}
