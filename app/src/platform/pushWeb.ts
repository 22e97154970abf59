import type { PushMessages } from './push';

/** The VAPID key as the push manager takes it: URL-safe base64 to bytes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = (base64url + '='.repeat((4 - (base64url.length % 4)) % 4))
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/**
 * The web build's push: the app's service worker (registered by platform/appWorker.ts) shows
 * the messages and hands a tapped one back to the page; the subscription, as JSON, is the
 * registration identifier.
 */
export function webPush(vapidPublicKey: string): PushMessages {
  return {
    start(_senderId, handlers) {
      if (!('serviceWorker' in navigator) || !('PushManager' in window)) return;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const message = event.data as { type?: string; data?: Record<string, unknown> } | null;
        if (message?.type === 'push-tapped' && message.data) handlers.onTapped(message.data);
      });
      navigator.serviceWorker.ready
        .then(async (registration) => {
          if ((await Notification.requestPermission()) !== 'granted') return;
          const subscription =
            (await registration.pushManager.getSubscription()) ??
            (await registration.pushManager.subscribe({
              userVisibleOnly: true,
              applicationServerKey: keyBytes(vapidPublicKey),
            }));
          handlers.onRegistration(JSON.stringify(subscription));
        })
        .catch(handlers.onError);
    },
  };
}
