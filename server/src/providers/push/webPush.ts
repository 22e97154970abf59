import { sendNotification, WebPushError, type PushSubscription } from 'web-push';
import type { PushProvider } from './pushProvider';

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  /** A `mailto:` or `https:` address push services may contact. */
  subject: string;
}

/** The web build, through the browser's push service with VAPID keys. */
export function webPushProvider({ publicKey, privateKey, subject }: VapidSettings): PushProvider {
  const options = { vapidDetails: { subject, publicKey, privateKey }, timeout: 10_000 };
  return {
    async send({ token }, message) {
      let subscription: PushSubscription;
      try {
        subscription = JSON.parse(token) as PushSubscription;
      } catch {
        return 'stale';
      }
      try {
        await sendNotification(subscription, JSON.stringify(message), options);
        return 'sent';
      } catch (error) {
        // 404 and 410: the subscription has expired or was withdrawn.
        if (error instanceof WebPushError && [404, 410].includes(error.statusCode)) return 'stale';
        return 'failed';
      }
    },
  };
}
