import type { Outbox } from '../messages/outbox';
import type { PushProvider } from './pushProvider';

/** The local instance pushes nothing: each message lands in the outbox, channel "push". */
export function outboxPush(outbox: Outbox): PushProvider {
  return {
    accepts: async () => true,
    async send({ token }, { title, body, data }) {
      outbox.add({ channel: 'push', to: token, subject: title, text: body, data });
      return 'sent';
    },
  };
}
