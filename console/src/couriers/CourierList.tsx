/*
 * Lists the couriers in a table, where a click on a row or on the name opens that courier's day.
 * The rows come from the same query definition that the assign dialog uses, so both read one
 * cached list. Until the first answer the table gets null, which keeps "not loaded" distinct from
 * an empty list. Orders on the way are added in brackets only when there are some: three open with
 * two on the way shows 3 followed by the count of 2.
 */
import { Alert, Anchor, Stack, Table, Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';

import { queries } from '../api/queries';
import { useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { DataTable, ListHeader } from '../layout/DataTable';
import { navigate, routePath } from '../router';
import { errorText } from '../util/errors';
import { formatInstant } from '../util/format';
import { CourierStateBadge } from './CourierState';

/** Every courier with its state (free, on a delivery, offline after 10 minutes without a request) and its open orders. */
export function CourierList() {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  const query = useQuery(queries.couriers());
  // A failed refetch leaves the earlier rows in `query.data`, so the alert can stand above a list
  // that is still filled.
  const error = query.error ? errorText(query.error, t) : null;
  // Shared by the row and the name link, so both lead to the same place.
  const open = (id: number) => navigate({ name: 'courierDay', params: { id } });

  return (
    <Stack>
      <ListHeader title={t('couriers.title')} />
      <Text c="dimmed" size="sm">{t('couriers.explain')}</Text>
      {error && <Alert color="red" role="alert">{error}</Alert>}
      <DataTable
        rows={query.data ?? null}
        empty={t('couriers.empty')}
        minWidth={720}
        testId="couriers"
        highlightOnHover
        rowKey={(c) => c.id}
        rowProps={(c) => ({ 'data-testid': 'courier-row', style: { cursor: 'pointer' }, onClick: () => open(c.id) })}
        headers={[t('couriers.name'), t('couriers.state'), t('couriers.open'), t('couriers.overridesToday'), t('couriers.lastSeen'), t('couriers.mobile')]}
        cells={(c) => (
          <>
            <Table.Td>
              <Anchor href={routePath({ name: 'courierDay', params: { id: c.id } })} fw={600} onClick={(e) => {
                // Stops the browser from following the `href`, which would load the whole console
                // again.
                e.preventDefault();
                // The link lies inside a clickable row; without this, one click would navigate
                // twice, once from the link and once from the row.
                e.stopPropagation();
                open(c.id);
              }}>
                <bdi dir="ltr">{c.name}</bdi>
              </Anchor>
              {c.disabled && <Text span c="dimmed" size="sm"> ({t('staff.disabled')})</Text>}
            </Table.Td>
            <Table.Td><CourierStateBadge state={c.state} /></Table.Td>
            <Table.Td>{c.open_orders}{c.on_the_way > 0 ? ` (${t('couriers.onTheWayCount', { count: c.on_the_way })})` : ''}</Table.Td>
            <Table.Td>{c.overrides_today > 0 ? <Text span c="red" fw={600}>{c.overrides_today}</Text> : 0}</Table.Td>
            <Table.Td>{c.last_seen_at ? formatInstant(c.last_seen_at, lang, settings.time_zone) : t('staff.never')}</Table.Td>
            <Table.Td><bdi dir="ltr">{c.mobile}</bdi></Table.Td>
          </>
        )}
      />
    </Stack>
  );
}
