/*
 * Lists orders page by page, with status tabs, a search box and a badge for the state of the live
 * connection. The tab and the delayed search text form a filter, and that filter is the query's
 * key, so each combination has its own cached pages. The loaded pages are flattened into one
 * table, and a button fetches the next one. Nothing here listens for order events: the live
 * provider marks the queue's queries out of date, and the query refetches them.
 */
import { useState } from 'react';
import {
  Alert, Anchor, Badge, Button, Center, Group, Stack, Table, Tabs, Text, TextInput,
} from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { IconSearch } from '@tabler/icons-react';
import { keepPreviousData, useInfiniteQuery } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys, ORDER_PAGE_SIZE, type OrderFilter } from '../api/queries';
import { STATUS_ORDER, type StatusId } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { DataTable, ListHeader } from '../layout/DataTable';
import { navigate, routePath } from '../router';
import { westernDigits } from '../util/digits';
import { errorText } from '../util/errors';
import { CHANNEL_KEYS, formatInstant, formatMoney, formatSlot, OPERATION_KEYS, STATUS_KEYS, typeName } from '../util/format';
import { useLiveOrders } from './LiveOrders';
import { StatusBadge } from './StatusBadge';
import { AssignCourier } from '../couriers/AssignCourier';

/**
 * The tab value for no status filter. Tabs work with strings, and this one is turned into null,
 * never into a number, before it reaches the query.
 */
const ALL = 'all';

/** The queue's pages for one filter: a refetch (an order event) reloads every page shown, so staff keep their place. */
function useOrderPages(filter: OrderFilter) {
  // Pages are chained by cursor, each one giving the point where the next begins, so a refetch
  // runs through them one after another from the first.
  return useInfiniteQuery({
    queryKey: keys.orderList(filter),
    // The first page is asked with before set to null, later ones with the cursor of the page
    // before. The signal lets TanStack Query abort a request whose answer is no longer wanted,
    // such as one for a search already replaced.
    queryFn: ({ pageParam, signal }) => dataProvider.orders({ ...filter, before: pageParam, limit: ORDER_PAGE_SIZE }, signal),
    initialPageParam: null as number | null,
    // A null next_before ends the list: hasNextPage turns false and the button for more
    // disappears.
    getNextPageParam: (page) => page.next_before,
    // A new filter or search keeps the last rows in view until its own answer comes.
    placeholderData: keepPreviousData,
  });
}

/** The queue: newest first, by status, searchable by order number, mobile or name; kept current by the event stream. */
export function OrderQueue() {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  // Only colours and words the badge; the rows stay usable while the stream is down.
  const { connected } = useLiveOrders();
  const [status, setStatus] = useState<string>(ALL);
  const [search, setSearch] = useState('');
  // The query waits until typing has paused for 300 ms. Trimming comes first, so a space added at
  // the end leaves the value, and with it the query key, unchanged.
  const [q] = useDebouncedValue(search.trim(), 300);
  // Tab values are strings while the filter wants a status id: '2' becomes 2, and the tab for all
  // becomes null.
  const pages = useOrderPages({ status: status === ALL ? null : (Number(status) as StatusId), q });
  // Null means that nothing has loaded yet, which the table can tell apart from an empty array, a
  // loaded queue without orders.
  const orders = pages.data ? pages.data.pages.flatMap((page) => page.orders) : null;
  // Read from the first page alone, not added up over the pages, so loading more rows does not
  // raise the tabs' numbers. Before the first answer each tab shows 0.
  const counts = pages.data?.pages[0]?.counts ?? {};
  const error = pages.error ? errorText(pages.error, t) : null;

  // The number on the tab for all: counts of 3, 2 and 1 give 6, and no counts give 0.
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
          onChange={(e) => setSearch(westernDigits(e.currentTarget.value))}
          w={300}
          maw="100%"
        />
      </Group>
      {error && <Alert color="red" role="alert">{error}</Alert>}
      <DataTable
        rows={orders}
        empty={t('orders.empty')}
        minWidth={1100}
        testId="order-queue"
        highlightOnHover
        rowKey={(order) => order.id}
        rowProps={(order) => ({
          'data-testid': 'order-row', 'data-order-id': order.id, style: { cursor: 'pointer' },
          // The whole row opens the order for the mouse; the link in the first cell does the same
          // for the keyboard and screen readers.
          onClick: () => navigate({ name: 'order', params: { id: order.id } }),
        })}
        headers={[
          t('order.number'), t('order.status'), t('order.placedAt'), t('order.customer'),
          t('order.cylinderType'), t('order.operation'), t('order.quantity'), t('order.total'), t('order.channel'), t('order.slot'),
          t('order.courier'),
        ]}
        cells={(order) => (
          <>
            <Table.Td>
              <Anchor href={routePath({ name: 'order', params: { id: order.id } })} fw={600}
                aria-label={t('orders.open', { id: order.id })}
                onClick={(e) => {
                  // Keeps the browser from loading the href, which would restart the console.
                  e.preventDefault();
                  // Without this the click would go on to the row's own handler and navigate a
                  // second time.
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
            <Table.Td data-testid="order-channel">{t(CHANNEL_KEYS[order.channel])}</Table.Td>
            <Table.Td data-testid="order-slot">{formatSlot(order.slot, lang, settings.time_zone) ?? t('order.asap')}</Table.Td>
            <Table.Td>
              <Group gap="xs" wrap="nowrap">
                {order.courier && <Text size="sm"><bdi dir="ltr">{order.courier.name}</bdi></Text>}
                <AssignCourier order={order} compact />
              </Group>
            </Table.Td>
          </>
        )}
      />
      {pages.hasNextPage && orders && orders.length > 0 && (
        <Center>
          <Button variant="default" loading={pages.isFetchingNextPage} onClick={() => void pages.fetchNextPage()}>{t('orders.more')}</Button>
        </Center>
      )}
    </Stack>
  );
}
