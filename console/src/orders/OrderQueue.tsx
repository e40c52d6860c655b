import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Alert, Anchor, Badge, Button, Center, Group, Stack, Table, Tabs, Text, TextInput,
} from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { IconSearch } from '@tabler/icons-react';

import { dataProvider } from '../api/dataProvider';
import { STATUS_ORDER, type OrderRow, type StatusCounts, type StatusId } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { DataTable, ListHeader } from '../layout/DataTable';
import { navigate, routePath } from '../router';
import { errorText } from '../util/errors';
import { formatInstant, formatMoney, OPERATION_KEYS, STATUS_KEYS, typeName } from '../util/format';
import { useLiveOrders, useRefreshOnEvents } from './LiveOrders';
import { StatusBadge } from './StatusBadge';

const PAGE_SIZE = 50;
const ALL = 'all';

/** The queue: newest first, by status, searchable by order number or mobile; kept current by the event stream. */
export function OrderQueue() {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  const { connected } = useLiveOrders();
  const [status, setStatus] = useState<string>(ALL);
  const [search, setSearch] = useState('');
  const [q] = useDebouncedValue(search.trim(), 300);
  const [orders, setOrders] = useState<OrderRow[] | null>(null);
  const [counts, setCounts] = useState<StatusCounts>({});
  const [nextBefore, setNextBefore] = useState<number | null>(null);
  const [shown, setShown] = useState(PAGE_SIZE);
  const [error, setError] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);

  const statusFilter = status === ALL ? null : (Number(status) as StatusId);

  // A refresh reloads as many rows as are shown, so a live update keeps the staff's place in a long list.
  // Answers can arrive out of order (a live refresh racing a new filter): only the last request's counts.
  const latestRequest = useRef(0);
  const load = useCallback((limit: number) => {
    const request = ++latestRequest.current;
    return dataProvider.orders({ status: statusFilter, q, limit: Math.min(limit, 100) }).then(
      (page) => {
        if (request !== latestRequest.current) return;
        setOrders(page.orders);
        setCounts(page.counts);
        setNextBefore(page.next_before);
        setShown(limit);
        setError(null);
      },
      (e: unknown) => request === latestRequest.current && setError(errorText(e, t)),
    );
  }, [statusFilter, q, t]);

  useEffect(() => {
    void load(PAGE_SIZE);
  }, [load]);

  useRefreshOnEvents(() => void load(shown));

  const loadMore = async () => {
    if (nextBefore === null) return;
    setLoadingMore(true);
    try {
      const page = await dataProvider.orders({ status: statusFilter, q, before: nextBefore, limit: PAGE_SIZE });
      setOrders((rows) => [...(rows ?? []), ...page.orders]);
      setNextBefore(page.next_before);
      setShown((n) => n + page.orders.length);
    } catch (e) {
      setError(errorText(e, t));
    } finally {
      setLoadingMore(false);
    }
  };

  const total = Object.values(counts).reduce((sum, n) => sum + n, 0);

  return (
    <Stack>
      <ListHeader title={t('orders.title')}>
        <Badge color={connected ? 'green' : 'gray'} variant="dot" role="status" data-testid="live-status">
          {t(connected ? 'orders.live' : 'orders.reconnecting')}
        </Badge>
      </ListHeader>
      <Group justify="space-between" align="flex-end" wrap="wrap">
        <Tabs value={status} onChange={(v) => setStatus(v ?? ALL)} variant="pills" aria-label={t('orders.filter')}>
          <Tabs.List>
            <Tabs.Tab value={ALL} rightSection={<Badge size="sm" variant="white" color="dark">{total}</Badge>}>
              {t('orders.all')}
            </Tabs.Tab>
            {STATUS_ORDER.map((s) => (
              <Tabs.Tab key={s} value={String(s)} rightSection={<Badge size="sm" variant="white" color="dark">{counts[String(s)] ?? 0}</Badge>}>
                {t(STATUS_KEYS[s])}
              </Tabs.Tab>
            ))}
          </Tabs.List>
        </Tabs>
        <TextInput
          type="search"
          label={t('orders.search')}
          placeholder={t('orders.searchHint')}
          leftSection={<IconSearch size={16} aria-hidden />}
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value)}
          w={300}
          maw="100%"
        />
      </Group>
      {error && <Alert color="red" role="alert">{error}</Alert>}
      <DataTable
        rows={orders}
        empty={t('orders.empty')}
        minWidth={820}
        testId="order-queue"
        highlightOnHover
        rowKey={(order) => order.id}
        rowProps={(order) => ({
          'data-testid': 'order-row', 'data-order-id': order.id, style: { cursor: 'pointer' },
          onClick: () => navigate({ name: 'order', params: { id: order.id } }),
        })}
        headers={[
          t('order.number'), t('order.status'), t('order.placedAt'), t('order.customer'),
          t('order.cylinderType'), t('order.operation'), t('order.quantity'), t('order.total'),
        ]}
        cells={(order) => (
          <>
            <Table.Td>
              <Anchor href={routePath({ name: 'order', params: { id: order.id } })} fw={600}
                aria-label={t('orders.open', { id: order.id })}
                onClick={(e) => {
                  e.preventDefault();
                  e.stopPropagation();
                  navigate({ name: 'order', params: { id: order.id } });
                }}>
                #{order.id}
              </Anchor>
            </Table.Td>
            <Table.Td><StatusBadge status={order.status_id} /></Table.Td>
            <Table.Td>{formatInstant(order.placed_at, lang, settings.time_zone)}</Table.Td>
            <Table.Td>
              <Text size="sm">{order.customer.name}</Text>
              <Text size="xs" c="dimmed"><bdi dir="ltr">{order.customer.mobile}</bdi></Text>
            </Table.Td>
            <Table.Td>{typeName(order.cylinder_type, lang)}</Table.Td>
            <Table.Td>{t(OPERATION_KEYS[order.operation])}</Table.Td>
            <Table.Td>{order.quantity}</Table.Td>
            <Table.Td>{formatMoney(order.total, lang, settings)}</Table.Td>
          </>
        )}
      />
      {nextBefore !== null && orders && orders.length > 0 && (
        <Center><Button variant="default" loading={loadingMore} onClick={() => void loadMore()}>{t('orders.more')}</Button></Center>
      )}
    </Stack>
  );
}
