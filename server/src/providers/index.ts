import type { Config } from '../config';
import { createMessages } from './messages/createMessages';
import { createPayments } from './payments/createPayments';
import { createPictureStorage } from './pictureStorage/createPictureStorage';
import { createSocial } from './social/createSocial';

/** Outside services (messages, payments, pictures, social sign-in), each local or real by settings. */
export function createProviders(config: Config) {
  return {
    ...createPayments(config),
    pictureStorage: createPictureStorage(config),
    ...createMessages(config),
    ...createSocial(config),
  };
}

export type Providers = ReturnType<typeof createProviders>;
