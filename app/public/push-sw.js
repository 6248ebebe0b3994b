// Receives the app's web pushes (Firebase Cloud Messaging) and shows them; a tap brings the app
// to the front. It controls no page: its scope is a path the app never loads.

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const notification = payload.notification || {};
  const data = payload.data || {};
  const title = notification.title || data.title;
  if (!title) return;
  event.waitUntil(
    self.registration.showNotification(title, {
      body: notification.body || data.body || '',
      icon: notification.icon || undefined,
      data,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const appUrl = new URL('../', self.registration.scope).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => client.url.startsWith(appUrl));
      return open ? open.focus() : self.clients.openWindow(appUrl);
    }),
  );
});
