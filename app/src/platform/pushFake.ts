import type { PushHandlers, PushMessages } from './push';

/** The test raises events through `handlers` once `start` was called. */
export function fakePush(): PushMessages & { senderIds: string[]; handlers: PushHandlers | null } {
  return {
    senderIds: [],
    handlers: null,
    start(senderId, handlers) {
      this.senderIds.push(senderId);
      this.handlers = handlers;
    },
  };
}
