import { Badge, Group, Stack, Text, UnstyledButton } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';

import { queries } from '../api/queries';
import type { Lang, SuggestedCourier } from '../api/types';
import { useI18n, type MessageKey } from '../i18n/I18n';
import { formatDistance } from '../util/format';

/** Free couriers (no open order) first, then the nearest (an unknown distance last): the first, if free, is the one suggested. */
export function bySuggestion(items: readonly SuggestedCourier[]): SuggestedCourier[] {
  const distance = (s: SuggestedCourier) => s.distance_m ?? Number.POSITIVE_INFINITY;
  return [...items].sort((a, b) => Number(a.open_orders > 0) - Number(b.open_orders > 0) || distance(a) - distance(b));
}

function whereFrom(s: SuggestedCourier, lang: Lang, t: (k: MessageKey) => string): string {
  if (s.distance_m === null) return t('assign.distanceUnknown');
  return `${formatDistance(s.distance_m, lang)} · ${t(s.from === 'last_trip' ? 'assign.fromLastTrip' : 'assign.fromDepot')}`;
}

/**
 * The couriers nearest to the order, as the server reckons it from where each is believed to be; one
 * click chooses one in the form (the full list stays in the field below).
 */
export function SuggestedCouriers({ orderId, chosen, onPick }: { orderId: number; chosen: string | null; onPick: (courierId: number) => void }) {
  const { t, lang } = useI18n();
  const query = useQuery(queries.suggestedCouriers(orderId));
  // Without suggestions (a failure, or nobody active) the full list below still serves.
  if (!query.data) return null;
  const items = bySuggestion(query.data);

  return (
    <Stack gap={4} component="section" aria-labelledby={`suggested-${orderId}`}>
      <Text id={`suggested-${orderId}`} size="sm" fw={500}>{t('assign.suggestions')}</Text>
      {items.length === 0 && <Text size="sm" c="dimmed">{t('assign.noSuggestions')}</Text>}
      <Stack gap={4} data-testid="suggested-couriers">
        {items.map((s, i) => {
          const suggested = i === 0 && s.open_orders === 0;
          const selected = chosen === String(s.courier_id);
          return (
            <UnstyledButton key={s.courier_id} type="button" onClick={() => onPick(s.courier_id)} aria-pressed={selected}
              data-testid="suggested-courier" data-courier-id={s.courier_id}
              style={{
                border: `1px solid ${selected ? 'var(--mantine-primary-color-filled)' : 'var(--mantine-color-default-border)'}`,
                borderRadius: 'var(--mantine-radius-sm)', padding: '6px 10px',
                background: selected ? 'var(--mantine-primary-color-light)' : undefined,
              }}>
              <Group gap="xs" wrap="nowrap" miw={0}>
                <Text size="sm" fw={600} truncate><bdi dir="ltr">{s.name}</bdi></Text>
                {suggested && <Badge color="green" data-testid="suggested-badge">{t('assign.suggested')}</Badge>}
              </Group>
              <Text size="xs" c="dimmed">
                {[whereFrom(s, lang, t), ...(s.open_orders > 0 ? [t('couriers.openCount', { count: s.open_orders })] : [])].join(' · ')}
              </Text>
            </UnstyledButton>
          );
        })}
      </Stack>
    </Stack>
  );
}
