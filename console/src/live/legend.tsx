/*
 * Ties courier states and order statuses to the texts and CSS classes of the live map's markers,
 * and draws the legend that explains them. LiveMapView reads both tables while it styles and names
 * its markers; LiveLegend passes the same class names to Item, so the samples take the same
 * styles.
 */
import { Group, Text } from '@mantine/core';

import { STATUS, type LiveCourierState, type StatusId } from '../api/types';
import { key, useI18n, type MessageKey } from '../i18n/I18n';
import './liveMap.css';

/**
 * Typed over the whole state union: a new courier state does not compile until it has a text here.
 */
export const LIVE_STATE_KEYS: Record<LiveCourierState, MessageKey> = {
  free: key('couriers.state.free'),
  busy: key('couriers.state.onDelivery'),
  offline: key('couriers.state.offline'),
};

/** Open orders only: new and on the way. */
export const ORDER_MARKER_CLASS: Partial<Record<StatusId, string>> = {
  [STATUS.new]: 'live-order--new',
  [STATUS.onTheWay]: 'live-order--on-the-way',
};

/**
 * The mark is hidden from screen readers, so the label alone has to carry the meaning.
 */
function Item({ className, label }: { className: string; label: string }) {
  return (
    <Group gap={6} wrap="nowrap">
      <span className={`${className} live-legend-mark`} aria-hidden />
      <Text size="sm">{label}</Text>
    </Group>
  );
}

/** What the markers' colours and shapes mean. */
export function LiveLegend() {
  const { t } = useI18n();
  // Order classes are written out here, not read from ORDER_MARKER_CLASS: rename them in both
  // places.
  return (
    <Group gap="md" data-testid="live-legend" role="list" aria-label={t('live.legend')}>
      {(['free', 'busy', 'offline'] as const).map((state) => (
        <div role="listitem" key={state}><Item className={`live-courier live-courier--${state}`} label={t(LIVE_STATE_KEYS[state])} /></div>
      ))}
      <div role="listitem"><Item className="live-courier live-courier--busy is-stale" label={t('live.staleLegend')} /></div>
      <div role="listitem"><Item className="live-order live-order--new" label={t('live.orderNew')} /></div>
      <div role="listitem"><Item className="live-order live-order--on-the-way" label={t('live.orderOnTheWay')} /></div>
    </Group>
  );
}
