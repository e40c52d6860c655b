/*
 * Shows one order in full: its facts, its place on a map, its deliveries and its history, with the
 * controls to assign a courier and move its status. The id from the route picks a cached query,
 * and what is rendered follows from that query's data and error. Until data exists the page shows
 * a loader or the error; afterwards a failed reload leaves the last details standing under an
 * error message. Order events mark the same cache entry out of date, so the page refetches without
 * code of its own for it.
 */
import type { ReactNode } from 'react';
import {
  Alert, Anchor, Card, Center, DataList, Grid, Group, Loader, Stack, Text, Timeline, Title,
} from '@mantine/core';
import { IconArrowLeft, IconArrowRight } from '@tabler/icons-react';
import { useQuery } from '@tanstack/react-query';

import { queries } from '../api/queries';
import { STATUS, type HistoryEntry } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n, type MessageKey } from '../i18n/I18n';
import type { PageProps } from '../addresses';
import { navigate, routePath } from '../router';
import { errorText } from '../util/errors';
import { CHANNEL_KEYS, formatInstant, formatMoney, formatSlot, OPERATION_KEYS, STATUS_KEYS, typeName } from '../util/format';
import { OrderMap } from './OrderMap';
import { StatusBadge } from './StatusBadge';
import { StatusMoves } from './StatusMoves';
import { AssignCourier } from '../couriers/AssignCourier';
import { deliveryStateKey, FAIL_KEYS } from '../couriers/CourierDayPage';

/**
 * Typed over the whole set of actor kinds, so a kind added to HistoryEntry fails to compile until
 * it has a label here.
 */
const ACTOR_KEYS: Record<HistoryEntry['actor']['kind'], MessageKey> = {
  staff: 'history.staff',
  member: 'history.member',
  operator: 'history.operator',
  courier: 'history.courier',
};

/**
 * One label and value pair of the facts list. It has to be rendered inside a DataList, whose
 * context the Mantine item parts read.
 */
function Row({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <DataList.Item data-testid={testId}>
      <DataList.ItemLabel c="dimmed">{label}</DataList.ItemLabel>
      <DataList.ItemValue fw={500}>{children}</DataList.ItemValue>
    </DataList.Item>
  );
}

/**
 * The hooks run before the early return for a missing order, as React needs the same hooks in the
 * same order on each render. Below that return, detail is known to be present.
 */
export function OrderDetailPage({ params }: PageProps) {
  // A route without an id falls back to 0, which keeps the query key a number.
  const id = params.id ?? 0;
  const { t, lang, dir } = useI18n();
  // The settings carry the time zone for instants and slots and are handed to formatMoney, so
  // times follow the configured zone and not the browser's.
  const { settings } = useSession();
  // Back points towards the start of the reading direction: right in a right-to-left language,
  // left otherwise.
  const BackIcon = dir === 'rtl' ? IconArrowRight : IconArrowLeft;
  // Kept current by the event stream: another staff member (or the customer) may move it while it is open.
  const query = useQuery(queries.order(id));
  const detail = query.data;
  // Data and error can be set together: when a refetch fails, TanStack Query keeps the last data
  // beside the new error. That is why the error is shown in both returns below.
  const error = query.error ? errorText(query.error, t) : null;

  // Built once because both the waiting view and the full view show it, so staff can leave even
  // when the order fails to load.
  const back = (
    <Anchor href={routePath({ name: 'orders' })} onClick={(e) => {
      // The href makes this a real link; stopping the browser's own load lets navigate change the
      // route without reloading the page and dropping the query cache.
      e.preventDefault();
      navigate({ name: 'orders' });
    }}>
      <Group gap={4} component="span"><BackIcon size={16} aria-hidden />{t('order.backToQueue')}</Group>
    </Anchor>
  );

  // Tests for missing data, not for loading or error, so a background reload never swaps an open
  // order for the loader. Without data, an error takes the loader's place.
  if (!detail) {
    return (
      <Stack>
        {back}
        {error ? <Alert color="red" role="alert">{error}</Alert> : <Center p="xl"><Loader aria-label={t('common.loading')} /></Center>}
      </Stack>
    );
  }

  const { order } = detail;
  // The server records changes; the order's placing by the customer opens the story.
  const placed: HistoryEntry = {
    from_status: null, to_status: STATUS.new, at: order.placed_at, actor: { kind: 'member', id: order.customer.id, name: order.customer.name }, reason: null,
  };
  // An entry with a null from_status is the placing itself. If the server's list has one it is
  // used as it is, otherwise placed goes in front, so the placing is not shown twice. A history of
  // one entry, from 1 to 2, becomes two entries: null to new, then 1 to 2. An empty history still
  // shows the placing.
  const history = detail.history.some((entry) => entry.from_status === null) ? detail.history : [placed, ...detail.history];
  // Fixes the language and settings, so prices, fees and collected cash are all formatted alike.
  const money = (n: number) => formatMoney(n, lang, settings);
  // Used both as the address text and inside the map's label, so the two agree when there is no
  // address. Only null or undefined is replaced; an empty address stays empty.
  const place = order.address ?? t('order.noAddress');

  // Optional parts follow two tests. Rating, coordinates and collected cash are compared with
  // null, so a 0 is still shown; reasons and the exchanged type are tested for truth, so an empty
  // text leaves its row out. The map needs both coordinates. The timeline's active index is the
  // last entry's, which marks the whole history as passed: with two entries it is 1. Mobile
  // numbers and courier names are set left to right so that they keep their order on a
  // right-to-left page.
  return (
    <Stack data-testid="order-detail">
      {back}
      <Group justify="space-between" align="center">
        <Group>
          <Title order={2}>{t('order.title', { id: order.id })}</Title>
          <StatusBadge status={order.status_id} />
        </Group>
        <Group>
          <AssignCourier order={order} />
          <StatusMoves order={order} />
        </Group>
      </Group>
      {error && <Alert color="red" role="alert">{error}</Alert>}
      <Grid>
        <Grid.Col span={{ base: 12, md: 6 }}>
          <Card withBorder radius="md" component="section" aria-labelledby="order-facts">
            <Title order={3} size="h4" mb="sm" id="order-facts">{t('order.facts')}</Title>
            <DataList withDivider labelWidth={160}>
              <Row label={t('order.customer')} testId="row-customer">{order.customer.name}</Row>
              <Row label={t('order.mobile')} testId="row-mobile"><span dir="ltr">{order.customer.mobile}</span></Row>
              <Row label={t('order.cylinderType')} testId="row-type">{typeName(order.cylinder_type, lang)}</Row>
              {order.exchanged_cylinder_type && (
                <Row label={t('order.ownCylinder')} testId="row-own-type">{typeName(order.exchanged_cylinder_type, lang)}</Row>
              )}
              <Row label={t('order.operation')} testId="row-operation">{t(OPERATION_KEYS[order.operation])}</Row>
              <Row label={t('order.quantity')} testId="row-quantity">{order.quantity}</Row>
              <Row label={t('order.channel')} testId="row-channel">{t(CHANNEL_KEYS[order.channel])}</Row>
              <Row label={t('order.itemPrice')} testId="row-item-price">{money(order.item_price)}</Row>
              <Row label={t('order.fees')} testId="row-fees">{money(order.delivery_fees)}</Row>
              <Row label={t('order.total')} testId="row-total">{money(order.total)}</Row>
              <Row label={t('order.pointsUsed')} testId="row-points">
                {order.points_used}{order.paid_with_points ? ` (${t('order.paidWithPoints')})` : ''}
              </Row>
              <Row label={t('order.delivery')} testId="row-delivery">
                {t(order.delivery === 'express' ? 'delivery.express' : 'delivery.normal')}
              </Row>
              <Row label={t('order.slot')} testId="row-slot">{formatSlot(order.slot, lang, settings.time_zone) ?? t('order.asap')}</Row>
              <Row label={t('order.placedAt')} testId="row-placed">{formatInstant(order.placed_at, lang, settings.time_zone)}</Row>
              {order.rating !== null && <Row label={t('order.rating')}>{order.rating}</Row>}
              {order.cancel_reason && <Row label={t('order.cancelReason')} testId="row-cancel-reason">{order.cancel_reason}</Row>}
              <Row label={t('order.courier')} testId="row-courier">{order.courier ? <bdi dir="ltr">{order.courier.name}</bdi> : t('order.noCourier')}</Row>
            </DataList>
          </Card>
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 6 }}>
          <Stack>
            <Card withBorder radius="md" component="section" aria-labelledby="order-place">
              <Title order={3} size="h4" mb="sm" id="order-place">{t('order.place')}</Title>
              <Text mb="sm" data-testid="order-address">{place}</Text>
              {order.lat !== null && order.lng !== null
                ? <OrderMap lat={order.lat} lng={order.lng} label={t('order.mapLabel', { address: place })} />
                : <Text c="dimmed" size="sm">{t('order.noLocation')}</Text>}
            </Card>
            {detail.deliveries.length > 0 && (
              <Card withBorder radius="md" component="section" aria-labelledby="order-deliveries">
                <Title order={3} size="h4" mb="sm" id="order-deliveries">{t('order.deliveries')}</Title>
                <Stack gap="sm" data-testid="order-deliveries">
                  {detail.deliveries.map((d) => (
                    <div key={d.id} data-testid="delivery">
                      <Text size="sm" fw={500}><bdi dir="ltr">{d.courier_name}</bdi>: {t(deliveryStateKey(d.state))}</Text>
                      <Text size="xs" c="dimmed">
                        {t('order.assignedBy', { name: d.assigned_by_name, at: formatInstant(d.assigned_at, lang, settings.time_zone) })}
                      </Text>
                      {d.fail_reason && <Text size="sm">{t(FAIL_KEYS[d.fail_reason])}{d.fail_text ? `: ${d.fail_text}` : ''}</Text>}
                      {d.override_reason && <Text size="sm" c="red">{t('order.override', { reason: d.override_reason })}</Text>}
                      {d.cash_collected !== null && <Text size="sm">{t('order.cashCollected', { amount: money(d.cash_collected) })}</Text>}
                      {d.returned?.map((r, i) => (
                        <Text size="sm" key={i}>{t('order.returned', { count: r.count, condition: t(r.condition === 'good' ? 'returned.good' : r.condition === 'damaged' ? 'returned.damaged' : 'returned.expired'), seal: t(r.seal ? 'returned.seal' : 'returned.noSeal') })}</Text>
                      ))}
                    </div>
                  ))}
                </Stack>
              </Card>
            )}
            <Card withBorder radius="md" component="section" aria-labelledby="order-history">
              <Title order={3} size="h4" mb="sm" id="order-history">{t('order.history')}</Title>
              <Timeline active={history.length - 1} bulletSize={18} lineWidth={2} data-testid="order-history-list">
                {history.map((entry, i) => (
                  <Timeline.Item key={i} title={t(STATUS_KEYS[entry.to_status])} data-testid="history-entry">
                    <Text size="sm">
                      {t(ACTOR_KEYS[entry.actor.kind])}{entry.actor.name ? `: ${entry.actor.name}` : ''}
                    </Text>
                    <Text size="xs" c="dimmed">{formatInstant(entry.at, lang, settings.time_zone)}</Text>
                    {entry.reason && <Text size="sm" mt={4}>{t('order.reasonShown', { reason: entry.reason })}</Text>}
                  </Timeline.Item>
                ))}
              </Timeline>
            </Card>
          </Stack>
        </Grid.Col>
      </Grid>
    </Stack>
  );
}
