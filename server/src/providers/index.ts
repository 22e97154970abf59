import type { Config } from '../config';
import { createDoNotCall } from './doNotCall/createDoNotCall';
import { createMessages } from './messages/createMessages';
import { createPayments } from './payments/createPayments';
import { countedPush } from './push/countedPush';
import { createPush } from './push/createPush';
import { createPictureStorage } from './pictureStorage/createPictureStorage';
import { createSocial } from './social/createSocial';

/** Outside services (messages, push, payments, pictures, social sign-in, Do Not Call), each local or real by settings. */
export function createProviders(config: Config, warn: (message: string) => void) {
  const messages = createMessages(config, warn);
  return {
    ...createPayments(config),
    pictureStorage: createPictureStorage(config),
    ...messages,
    push: countedPush(createPush(config, messages.outbox)),
    ...createSocial(config),
    ...createDoNotCall(config),
  };
}

export type Providers = ReturnType<typeof createProviders>;
