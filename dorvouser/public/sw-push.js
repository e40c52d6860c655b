/* Web Push in the service worker (imported by the generated sw.js).
 * The server's payload: { title, text, lang, data: { type: 'order_status', order_id, status_id } }.
 * An open, visible app gets { type: 'push-received', data } and shows its own toast; otherwise the
 * notification is shown, and a tap opens that order: { type: 'open-order', orderId } to an open app,
 * or a new window at /?order=<id>. */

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
      const orderId = data.order_id == null ? null : String(data.order_id);
      return self.registration.showNotification(String(payload.title ?? ''), {
        body: String(payload.text ?? ''),
        lang: payload.lang === 'en' ? 'en' : 'ar',
        dir: payload.lang === 'en' ? 'ltr' : 'rtl',
        icon: '/icons/icon-192.png',
        // One notification per order: a later status replaces the one before.
        tag: orderId ? `${data.type === 'refill_reminder' ? 'refill' : 'order'}-${orderId}` : undefined,
        renotify: Boolean(orderId),
        data,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const orderId = data.order_id == null ? null : String(data.order_id);
  // A refill reminder opens "order again" for its order; a status, the order's details.
  const again = data.type === 'refill_reminder';
  event.waitUntil(
    appWindows().then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        if (orderId) open.postMessage({ type: again ? 'order-again' : 'open-order', orderId });
        return open.focus();
      }
      return self.clients.openWindow(orderId ? `/?${again ? 'again' : 'order'}=${encodeURIComponent(orderId)}` : '/');
    }),
  );
});
