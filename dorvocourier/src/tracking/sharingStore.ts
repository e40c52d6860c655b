// The app's one sharing controller, over the device's tracking and the stored fix queue.
import { t } from 'zebkit';
import { trackingService } from 'zebkit/tracking';

import { newMoveId } from '../queue/courierApi';
import type { OrdersStore } from '../state/ordersStore';
import { FixQueue } from './fixQueue';
import { postFixes, storageFixStore } from './positionsApi';
import { SharingController } from './sharing';

/** The app's colour on the Android notification. */
const NOTIFICATION_COLOR = '#9F1D73';

let current: { orders: OrdersStore; controller: SharingController } | null = null;

/** The controller following this store's list, made (and attached) on first use. */
export function sharingController(orders: OrdersStore): SharingController {
  if (current?.orders === orders) return current.controller;
  if (current) void current.controller.detach();
  const controller = new SharingController({
    tracking: trackingService,
    queue: (events) => new FixQueue(storageFixStore, postFixes, newMoveId, events),
    orders,
    notification: () => ({
      notificationTitle: t('SHARING_NOTICE_TITLE'),
      notificationBody: t('SHARING_NOTICE_BODY'),
      notificationColor: NOTIFICATION_COLOR,
    }),
  });
  current = { orders, controller };
  controller.attach();
  return controller;
}

/**
 * Stops sharing (log-out, or a session the server ended). The fixes kept are written again, since
 * an ended session empties the storage; they go at the next log-in.
 */
export async function endSharing(): Promise<void> {
  const ending = current;
  current = null;
  if (!ending) return;
  await ending.controller.detach();
  await ending.controller.queue.rewrite();
}
