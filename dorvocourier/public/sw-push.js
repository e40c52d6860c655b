/* Web Push in the courier's service worker (imported by the generated sw.js, scope /courier/).
 * The server's payload: { title, text, lang, data: { type: 'courier_orders', order_id } }.
 * Open app windows get { type: 'push-received', data } and refresh their list; when none is visible
 * the notification is shown, and a tap focuses the app (or opens /courier/). */

function readPush(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return payload && typeof payload === 'object' ? payload : null;
  } catch {
    return null;
  }
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const payload = readPush(event);
  if (!payload) return;
  const data = payload.data && typeof payload.data === 'object' ? payload.data : {};
  event.waitUntil(
    appWindows().then((windows) => {
      for (const client of windows) client.postMessage({ type: 'push-received', data });
      if (windows.some((client) => client.visibilityState === 'visible' && client.focused)) return undefined;
      return self.registration.showNotification(String(payload.title ?? ''), {
        body: String(payload.text ?? ''),
        lang: payload.lang === 'en' ? 'en' : 'ar',
        dir: payload.lang === 'en' ? 'ltr' : 'rtl',
        icon: '/courier/icons/icon-192.png',
        // One notification for the list: a later change replaces the one before.
        tag: 'courier-orders',
        renotify: true,
        data,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    appWindows().then((windows) => {
      const open = windows.find((client) => new URL(client.url).pathname.startsWith('/courier/'));
      if (open) return open.focus();
      return self.clients.openWindow('/courier/');
    }),
  );
});
