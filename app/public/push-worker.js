// Shows the server's web push messages and, when one is tapped, brings the app forward and
// tells it which screen the message is about.
self.addEventListener('push', (event) => {
  const message = event.data ? event.data.json() : null;
  if (!message) return;
  event.waitUntil(
    self.registration.showNotification(message.title, { body: message.body, data: message.data }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (open) => {
      const client = open[0] ?? (await self.clients.openWindow('/'));
      if (!client) return;
      await client.focus?.();
      client.postMessage({ type: 'push-tapped', data });
    }),
  );
});
