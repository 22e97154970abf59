import type { Config } from '../config';
import { createPayments } from './payments/createPayments';
import { createPictureStorage } from './pictureStorage/createPictureStorage';

/** Outside services (messages, payments, pictures, social sign-in), each local or real by settings. */
export function createProviders(config: Config) {
  return {
    ...createPayments(config),
    pictureStorage: createPictureStorage(config),
  };
}

export type Providers = ReturnType<typeof createProviders>;
