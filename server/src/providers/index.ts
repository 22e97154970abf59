import type { Config } from '../config';

/** Outside services (messages, payments, pictures, social sign-in), each local or real by settings. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function createProviders(config: Config) {
  return {};
}

export type Providers = ReturnType<typeof createProviders>;
