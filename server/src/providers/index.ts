import type { Config } from '../config';
import { createDoNotCall } from './doNotCall/createDoNotCall';
import { createMessages } from './messages/createMessages';
import { createPayments } from './payments/createPayments';
import { createPictureStorage } from './pictureStorage/createPictureStorage';
import { createSocial } from './social/createSocial';

/** Outside services (messages, payments, pictures, social sign-in, Do Not Call), each local or real by settings. */
export function createProviders(config: Config) {
  return {
    ...createPayments(config),
    pictureStorage: createPictureStorage(config),
    ...createMessages(config),
    ...createSocial(config),
    ...createDoNotCall(config),
  };
}

export type Providers = ReturnType<typeof createProviders>;
