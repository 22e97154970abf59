import { storeKeys, type Store } from './store';

export interface PushHandlers {
  onRegistration(identifier: string): void;
  onNotification(): void;
  onError(error: unknown): void;
}

/** Push messages: registration with the sender, then registration and notification events. */
export interface PushMessages {
  start(senderId: string, handlers: PushHandlers): void;
}

/** The web build has no push service: it never registers. */
export const localPush: PushMessages = { start: () => undefined };

/** Keeps the latest registration identifier as plain text; the app shows nothing itself. */
export function registerForPush(push: PushMessages, store: Store, senderId: string): void {
  push.start(senderId, {
    onRegistration: (identifier) => store.setRaw(storeKeys.pushToken, identifier),
    onNotification: () => undefined,
    onError: () => undefined,
  });
}
