import { Redis } from 'ioredis';
import type { Config } from '../config';
import { createDoNotCall } from './doNotCall/createDoNotCall';
import { createMessages } from './messages/createMessages';
import { createPayments } from './payments/createPayments';
import { countedPush } from './push/countedPush';
import { createPush } from './push/createPush';
import { createPictureStorage } from './pictureStorage/createPictureStorage';
import { createSocial } from './social/createSocial';

/**
 * What the local stand-ins keep for every instance: several local instances on one Redis (the
 * loopback cluster) share the outbox and the card tokens there.
 */
function localShared(config: Config): Redis | null {
  if (config.instance !== 'local' || !config.redisUrl) return null;
  const redis = new Redis(config.redisUrl);
  // Without a listener a lost connection would end the process; the client reconnects.
  redis.on('error', () => {});
  return redis;
}

/** Outside services (messages, push, payments, pictures, social sign-in, Do Not Call), each local or real by settings. */
export function createProviders(config: Config, warn: (message: string) => void) {
  const shared = localShared(config);
  const messages = createMessages(config, warn, shared);
  return {
    ...createPayments(config, shared),
    pictureStorage: createPictureStorage(config),
    ...messages,
    push: countedPush(createPush(config, messages.outbox)),
    ...createSocial(config),
    ...createDoNotCall(config),
    /** Ends what the providers hold open. */
    async close() {
      await shared?.quit().catch(() => shared.disconnect());
    },
  };
}

export type Providers = ReturnType<typeof createProviders>;
