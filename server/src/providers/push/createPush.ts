import type { Config } from '../../config';
import type { Outbox } from '../messages/outbox';
import { fcmPush } from './fcmPush';
import { outboxPush } from './outboxPush';
import type { PushProvider, PushTarget } from './pushProvider';
import { webPushProvider } from './webPush';

/**
 * One provider per kind of device. The local instance puts every push in the outbox;
 * elsewhere a kind without settings pushes nothing (the alert stays in the app's list).
 */
export function createPush(config: Config, outbox: Outbox): PushProvider {
  if (config.instance === 'local') return outboxPush(outbox);
  const fcm = config.fcm ? fcmPush(config.fcm) : null;
  const web = config.vapid ? webPushProvider(config.vapid) : null;
  const providerOf = (target: PushTarget) => (target.provider === 'fcm' ? fcm : web);
  return {
    accepts: async (target) => (await providerOf(target)?.accepts(target)) ?? false,
    async send(target, message) {
      return providerOf(target)?.send(target, message) ?? 'failed';
    },
  };
}
