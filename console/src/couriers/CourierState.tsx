/*
 * Maps courier and delivery states to translation keys, and draws the courier state as a coloured
 * badge. The keys are translated at render time, so texts follow the current language.
 */
import { Badge } from '@mantine/core';

import type { CourierState, DeliveryState } from '../api/types';
import { key, useI18n, type MessageKey } from '../i18n/I18n';

/**
 * Being Records, these maps fail to compile when a state is added without an entry.
 */
export const COURIER_STATE_KEYS: Record<CourierState, MessageKey> = {
  free: key('couriers.state.free'),
  on_delivery: key('couriers.state.onDelivery'),
  offline: key('couriers.state.offline'),
};
const COLORS: Record<CourierState, string> = { free: 'green', on_delivery: 'orange', offline: 'gray' };

export function CourierStateBadge({ state }: { state: CourierState }) {
  const { t } = useI18n();
  return <Badge color={COLORS[state]} variant="light" data-testid="courier-state">{t(COURIER_STATE_KEYS[state])}</Badge>;
}

/**
 * Used for the state column of a courier's day.
 */
export const DELIVERY_STATE_KEYS: Record<DeliveryState, MessageKey> = {
  assigned: key('delivery.state.assigned'),
  picked_up: key('delivery.state.pickedUp'),
  on_the_way: key('delivery.state.onTheWay'),
  delivered: key('delivery.state.delivered'),
  failed: key('delivery.state.failed'),
  withdrawn: key('delivery.state.withdrawn'),
};
