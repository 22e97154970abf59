/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { clientsClaim } from 'workbox-core';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { instance } from '../instances';
import { STORED_AT_HEADER, STORED_LISTS_CACHE, isStoredList } from '../services/storedLists';

declare const self: ServiceWorkerGlobalScope;

// The built app shell, listed by the build; a new build's list replaces the old one's files.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install takes the open page at once, so the lists it fetches next are kept.
clientsClaim();

// Every page address of the app opens the shell; the server's own pages and files do not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [
      /^\/api\//,
      /^\/api-master\//,
      /^\/dev\//,
      /^\/operator(\/|$)/,
      /^\/\.well-known\//,
      /^\/(healthz|readyz)$/,
      /\.[a-z]+$/,
    ],
  }),
);

// The lists: the network's answer when there is one, else the last good one, marked with the
// time it was fetched so the screen can say how old it is.
const apiBase = new URL(instance.baseURL);
registerRoute(
  ({ url, request }) => request.method === 'GET' && isStoredList(url, apiBase),
  new NetworkFirst({
    cacheName: STORED_LISTS_CACHE,
    plugins: [
      {
        cacheWillUpdate: async ({ response }) => {
          if (response.status !== 200) return null;
          const headers = new Headers(response.headers);
          headers.set(STORED_AT_HEADER, String(Date.now()));
          return new Response(await response.blob(), { status: 200, headers });
        },
      },
    ],
  }),
);

// A new build waits until the agent agrees to reload; the page then says so as workbox-window
// does (platform/appWorker.ts), once it is safe.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The server's web push messages; a tapped one brings the app forward and tells it which
// screen the message is about.
self.addEventListener('push', (event) => {
  const message = event.data
    ? (event.data.json() as { title: string; body?: string; data?: unknown })
    : null;
  if (!message) return;
  event.waitUntil(
    self.registration.showNotification(message.title, { body: message.body, data: message.data }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data: unknown = event.notification.data;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (open) => {
      const client = open[0] ?? (await self.clients.openWindow('/'));
      if (!client) return;
      await client.focus();
      client.postMessage({ type: 'push-tapped', data });
    }),
  );
});
