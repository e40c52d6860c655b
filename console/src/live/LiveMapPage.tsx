/*
 * Shows the couriers on a map with the open orders, and lists beside it those who have no
 * position. The data has one source, the `liveMap` query: `useLiveEvents` is called for its effect
 * alone, and what the stream brings reaches the page as changed query data. `useNow` adds a second
 * cause to render, a tick that lets ages grow while no data arrives. Each render splits the
 * couriers anew, so one who loses a position moves from the map to the list.
 */
import { useEffect, useState } from 'react';
import { Alert, Anchor, Grid, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';

import { queries } from '../api/queries';
import type { LiveCourier } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { navigate, routePath } from '../router';
import { errorText } from '../util/errors';
import { formatInstant } from '../util/format';
import { LiveLegend, LIVE_STATE_KEYS } from './legend';
import { LiveMapView } from './LiveMapView';
import { useLiveEvents } from './useLiveEvents';

/** Positions' ages are counted on this clock, so "last seen" and the faded markers follow without new data. */
const TICK_MS = 10_000;

function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // A fix that is 55 seconds old at one tick is 65 at the next, so a marker may turn stale up to
    // about 10 seconds late.
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function OrderLinks({ courier }: { courier: LiveCourier }) {
  const { t } = useI18n();
  if (courier.orders.length === 0) return null;
  return (
    <Group gap={6}>
      {courier.orders.map((o) => (
        <Anchor key={o.id} size="sm" href={routePath({ name: 'order', params: { id: o.id } })} onClick={(e) => {
          // Keeps the click inside the console: `navigate` changes the page without a reload, and
          // the `href` still makes it a real link.
          e.preventDefault();
          navigate({ name: 'order', params: { id: o.id } });
        }}>{t('live.orderNumber', { id: o.id })}</Anchor>
      ))}
    </Group>
  );
}

/** The couriers the map cannot show: no order on the way, so no position is kept for them. */
function Unplaced({ couriers }: { couriers: LiveCourier[] }) {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  return (
    <Paper withBorder p="sm" component="section" aria-labelledby="live-unplaced">
      <Title order={3} size="h5" id="live-unplaced" mb="xs">{t('live.withoutPosition')}</Title>
      {couriers.length === 0 ? <Text size="sm" c="dimmed">{t('live.everyonePlaced')}</Text> : (
        <Stack gap="xs" component="ul" data-testid="live-unplaced" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
          {couriers.map((c) => (
            <li key={c.id} data-testid="unplaced-courier" data-courier-id={c.id}>
              <Group gap={6} wrap="nowrap">
                <span className={`live-courier live-courier--${c.state} live-legend-mark`} aria-hidden />
                <Text size="sm" fw={600}><bdi dir="ltr">{c.name}</bdi></Text>
                <Text size="sm" c="dimmed">{t(LIVE_STATE_KEYS[c.state])}</Text>
              </Group>
              <OrderLinks courier={c} />
              {c.last_seen_at && (
                <Text size="xs" c="dimmed">{t('couriers.lastSeen')}: {formatInstant(c.last_seen_at, lang, settings.time_zone)}</Text>
              )}
            </li>
          ))}
        </Stack>
      )}
    </Paper>
  );
}

/** Where the couriers are (state and current order) and where the open orders go, following the live stream. */
export function LiveMapPage() {
  const { t } = useI18n();
  const { settings } = useSession();
  const query = useQuery(queries.liveMap());
  useLiveEvents();
  const now = useNow();
  // Empty until the first answer, so the map can be drawn at once; the summary and the list wait
  // for `query.data`, or they would claim that every courier is placed.
  const couriers = query.data?.couriers ?? [];
  // This test and its opposite below put each courier in exactly one of the two groups.
  const placed = couriers.filter((c) => c.position);
  const unplaced = couriers.filter((c) => !c.position);
  const orders = query.data?.orders ?? [];

  return (
    <Stack>
      <Title order={2}>{t('live.title')}</Title>
      {query.error && <Alert color="red" role="alert">{errorText(query.error, t)}</Alert>}
      {query.data && (
        <Text size="sm" c="dimmed" data-testid="live-summary">
          {t('live.summary', { couriers: placed.length, orders: orders.length })}
        </Text>
      )}
      <Grid>
        <Grid.Col span={{ base: 12, md: 9 }}>
          <Stack gap="xs">
            <LiveMapView couriers={placed} orders={orders} now={now} center={settings.map_center} />
            <LiveLegend />
          </Stack>
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 3 }}>
          {query.data && <Unplaced couriers={unplaced} />}
        </Grid.Col>
      </Grid>
    </Stack>
  );
}
