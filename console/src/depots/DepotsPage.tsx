/*
 * Shows every depot as a card with its stock, opening hours, special days and latest stock
 * movements, and lets staff change them. Depots and cylinder types are loaded once for the page
 * and handed down to the cards. Each editing section keeps its own draft and error, sends its
 * change, and then invalidates the depots query whether or not the change succeeded. New figures
 * therefore reach the cards through that query and are not patched in locally.
 */
import { useState } from 'react';
import { Alert, Badge, Button, Card, Group, Select, SimpleGrid, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys, queries } from '../api/queries';
import type { CylinderType, Depot, DepotHours } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n, type MessageKey } from '../i18n/I18n';
import { NumberField, type NumberValue } from '../layout/NumberField';
import { errorText } from '../util/errors';
import { formatInstant, typeName } from '../util/format';

/**
 * The position in this list is the weekday number used in the depot's hours, so the order must not
 * change.
 */
const WEEKDAYS: MessageKey[] = ['weekday.0', 'weekday.1', 'weekday.2', 'weekday.3', 'weekday.4', 'weekday.5', 'weekday.6'];

/** Depots: each one's stock by cylinder type (any staff), its week's hours and its special days (administrators). */
export function DepotsPage() {
  const { t } = useI18n();
  const depots = useQuery(queries.depots());
  const types = useQuery(queries.cylinderTypes());
  // One message covers both queries, the depots' error first. The cards need both answers, since
  // the stock table lists its rows by cylinder type.
  const error = depots.error ?? types.error;
  return (
    <Stack>
      <Title order={2}>{t('depots.title')}</Title>
      <Text c="dimmed" size="sm">{t('depots.hint')}</Text>
      {error && <Alert color="red" role="alert">{errorText(error, t)}</Alert>}
      {depots.data && types.data && depots.data.map((depot) => <DepotCard key={depot.id} depot={depot} types={types.data} />)}
    </Stack>
  );
}

/**
 * Stock and movements are there for any staff, while the hours and special days are drawn for
 * administrators only.
 */
function DepotCard({ depot, types }: { depot: Depot; types: CylinderType[] }) {
  const { t } = useI18n();
  const { staff } = useSession();
  return (
    <Card withBorder padding="md" data-testid={`depot-${depot.id}`}>
      <Stack>
        <Title order={3}>{depot.name}</Title>
        <StockTable depot={depot} types={types} />
        {staff.role === 'admin' && (
          <SimpleGrid cols={{ base: 1, md: 2 }}>
            <WeekHours depot={depot} />
            <SpecialDays depot={depot} />
          </SimpleGrid>
        )}
        <StockMoves depot={depot} types={types} />
        <Text size="xs" c="dimmed">{t('depots.place', { lat: depot.lat.toFixed(4), lng: depot.lng.toFixed(4) })}</Text>
      </Stack>
    </Card>
  );
}

/**
 * The rows come from the cylinder types, not from the stock records, so a type the depot has never
 * counted is listed too. The form below the table records a delivery or a correction for one type.
 */
function StockTable({ depot, types }: { depot: Depot; types: CylinderType[] }) {
  const { t, lang } = useI18n();
  const queryClient = useQueryClient();
  // A string, because the select works with string values; it becomes a number again when sent.
  // With no cylinder types it is null, and the record button stays disabled.
  const [typeId, setTypeId] = useState<string | null>(types[0] ? String(types[0].id) : null);
  // Decides what the amount means. With 5 entered, a delivery sends `delta: 5`, the cylinders that
  // came in, while a correction sends `count: 5`, the number found on counting.
  const [kind, setKind] = useState<'delivery' | 'correction'>('delivery');
  const [amount, setAmount] = useState<NumberValue>('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const move = useMutation({
    mutationFn: () => dataProvider.moveStock(depot.id, Number(typeId), kind === 'delivery'
      ? { kind, delta: Number(amount), reason } : { kind, count: Number(amount), reason }),
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.depots }),
  });
  // The amount and the reason are cleared only after success, so a refused entry can be corrected
  // and sent again. Type and kind stay as chosen, ready for the next entry.
  const submit = async () => {
    setError(null);
    try {
      await move.mutateAsync();
      setAmount('');
      setReason('');
    } catch (e) {
      setError(errorText(e, t));
    }
  };
  return (
    <Stack gap="xs">
      <Table withTableBorder data-testid="stock">
        <Table.Thead><Table.Tr><Table.Th>{t('order.cylinderType')}</Table.Th><Table.Th>{t('depots.stock')}</Table.Th></Table.Tr></Table.Thead>
        <Table.Tbody>
          {types.map((type) => {
            // A missing record and a zero are different things: without a record the type shows as
            // not counted, while a quantity of 0 shows as out of stock.
            const row = depot.stock.find((s) => s.cylinder_type_id === type.id);
            return (
              <Table.Tr key={type.id}>
                <Table.Td>{typeName(type, lang)}</Table.Td>
                <Table.Td>
                  {row === undefined ? <Badge color="gray" variant="light">{t('depots.notCounted')}</Badge>
                    : row.quantity > 0 ? row.quantity : <Badge color="red">{t('depots.outOfStock')}</Badge>}
                </Table.Td>
              </Table.Tr>
            );
          })}
        </Table.Tbody>
      </Table>
      <Group align="flex-end" wrap="wrap">
        <Select label={t('order.cylinderType')} data={types.map((type) => ({ value: String(type.id), label: typeName(type, lang) }))} value={typeId} onChange={setTypeId} allowDeselect={false} w={220} />
        <Select label={t('depots.moveKind')} data={[{ value: 'delivery', label: t('depots.delivery') }, { value: 'correction', label: t('depots.correction') }]}
          value={kind} onChange={(v) => setKind(v === 'correction' ? 'correction' : 'delivery')} allowDeselect={false} w={200} />
        <NumberField label={t(kind === 'delivery' ? 'depots.received' : 'depots.counted')} integer value={amount} onChange={setAmount} w={120} />
        <TextInput label={t('depots.reason')} value={reason} onChange={(e) => setReason(e.currentTarget.value)} maxLength={500} w={240} />
        <Button onClick={() => void submit()} loading={move.isPending} disabled={amount === '' || !typeId}>{t('depots.record')}</Button>
      </Group>
      {error && <Alert color="red" role="alert">{error}</Alert>}
    </Stack>
  );
}

/**
 * Edits the whole week as one draft and saves it in one request, so a change to a single day sends
 * the other days along with it.
 */
function WeekHours({ depot }: { depot: Depot }) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const initial = (day: number) => depot.hours.find((h) => h.weekday === day);
  // Always seven rows, with empty texts for a day that has no hours. The initial function runs on
  // the first render only, so a reload of the depots does not overwrite what is being typed.
  const [rows, setRows] = useState(() => WEEKDAYS.map((_, day) => ({ opens: initial(day)?.opens ?? '', closes: initial(day)?.closes ?? '' })));
  const [error, setError] = useState<string | null>(null);
  const save = useMutation({
    // A day is sent only when both of its times are filled in. The weekday is taken from the row's
    // position before the others are dropped: with rows 0 and 2 filled and row 1 empty, weekdays 0
    // and 2 are sent.
    mutationFn: () => dataProvider.setDepotHours(depot.id, rows.flatMap((r, weekday): DepotHours[] => (r.opens && r.closes ? [{ weekday, ...r }] : []))),
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.depots }),
  });
  // The rows are left as typed in either case; a failure only adds the message below them.
  const submit = async () => {
    setError(null);
    try {
      await save.mutateAsync();
    } catch (e) {
      setError(errorText(e, t));
    }
  };
  // The change handlers read the input's value before calling `setRows`, because React clears
  // `currentTarget` after the handler while the updater may run later. The updater starts from the
  // latest rows and replaces just the one being edited.
  return (
    <Stack gap="xs" data-testid="week-hours">
      <Title order={4}>{t('depots.hours')}</Title>
      <Text size="xs" c="dimmed">{t('depots.hoursHint')}</Text>
      {rows.map((row, day) => (
        <Group key={day} gap="xs" wrap="nowrap">
          <Text w={90} size="sm">{t(WEEKDAYS[day]!)}</Text>
          <TextInput aria-label={`${t(WEEKDAYS[day]!)} ${t('depots.opens')}`} placeholder="08:00" dir="ltr" w={90} value={row.opens}
            onChange={(e) => { const v = e.currentTarget.value; setRows((r) => r.map((x, i) => (i === day ? { ...x, opens: v } : x))); }} />
          <Text size="sm">–</Text>
          <TextInput aria-label={`${t(WEEKDAYS[day]!)} ${t('depots.closes')}`} placeholder="20:00" dir="ltr" w={90} value={row.closes}
            onChange={(e) => { const v = e.currentTarget.value; setRows((r) => r.map((x, i) => (i === day ? { ...x, closes: v } : x))); }} />
        </Group>
      ))}
      {error && <Alert color="red" role="alert">{error}</Alert>}
      <Group><Button onClick={() => void submit()} loading={save.isPending}>{t('common.save')}</Button></Group>
    </Stack>
  );
}

/**
 * Lists the depot's special days, each with a delete button, and adds new ones. The list is drawn
 * from the depot passed in, so an added or deleted entry shows once the depots have been loaded
 * again.
 */
function SpecialDays({ depot }: { depot: Depot }) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const [form, setForm] = useState({ name: '', first_day: '', last_day: '', opens: '', closes: '' });
  const [error, setError] = useState<string | null>(null);
  const invalidate = () => queryClient.invalidateQueries({ queryKey: keys.depots });
  const add = useMutation({
    // Empty times are sent as null, not as empty text. An entry without an opening time is shown
    // as closed in the list, so leaving both times blank is how a closed period is entered.
    mutationFn: () => dataProvider.addSpecialHours(depot.id, { ...form, opens: form.opens || null, closes: form.closes || null }),
    onSettled: invalidate,
  });
  // The entry's own id is enough for deleting; the depot is not sent along.
  const remove = useMutation({ mutationFn: (id: number) => dataProvider.deleteSpecialHours(id), onSettled: invalidate });
  const submit = async () => {
    setError(null);
    try {
      await add.mutateAsync();
      // Emptied only after success, so a refused entry stays in the fields for correction.
      setForm({ name: '', first_day: '', last_day: '', opens: '', closes: '' });
    } catch (e) {
      setError(errorText(e, t));
    }
  };
  // Draws one input for the draft field called `name`. Dates and times are forced left to right so
  // that they read correctly on an Arabic page, while the name field follows the page's direction.
  // The value is read before `setForm` for the same reason as in `WeekHours`, and the updater
  // keeps the other four fields.
  const field = (name: keyof typeof form, label: MessageKey, placeholder: string, w: number) => (
    <TextInput label={t(label)} placeholder={placeholder} dir={name === 'name' ? undefined : 'ltr'} w={w} value={form[name]}
      onChange={(e) => { const v = e.currentTarget.value; setForm((f) => ({ ...f, [name]: v })); }} />
  );
  return (
    <Stack gap="xs" data-testid="special-days">
      <Title order={4}>{t('depots.special')}</Title>
      <Text size="xs" c="dimmed">{t('depots.specialHint')}</Text>
      {depot.special_hours.length === 0 && <Text size="sm" c="dimmed">{t('depots.noSpecial')}</Text>}
      {depot.special_hours.map((s) => (
        <Group key={s.id} justify="space-between" wrap="nowrap">
          <Text size="sm">
            {s.name}: <span dir="ltr">{s.first_day} → {s.last_day}</span>{' '}
            {s.opens ? <span dir="ltr">{s.opens}–{s.closes}</span> : <Badge color="red" variant="light">{t('depots.closed')}</Badge>}
          </Text>
          <Button size="compact-sm" variant="subtle" color="red" onClick={() => void remove.mutateAsync(s.id)}>{t('common.delete')}</Button>
        </Group>
      ))}
      <Group align="flex-end" gap="xs" wrap="wrap">
        {field('name', 'common.name', t('depots.specialExample'), 160)}
        {field('first_day', 'depots.firstDay', '2027-03-01', 120)}
        {field('last_day', 'depots.lastDay', '2027-03-30', 120)}
        {field('opens', 'depots.opens', '10:00', 80)}
        {field('closes', 'depots.closes', '16:00', 80)}
        <Button onClick={() => void submit()} loading={add.isPending}>{t('depots.addSpecial')}</Button>
      </Group>
      {error && <Alert color="red" role="alert">{error}</Alert>}
    </Stack>
  );
}

/**
 * Shows up to ten movements in the order the server sends them, without sorting here. Times are
 * given in the business's time zone from the settings, not the browser's. A gain gets a plus sign,
 * so 5 reads "+5" and a loss of 3 reads "-3"; that cell runs left to right to keep the sign in
 * front of the number.
 */
function StockMoves({ depot, types }: { depot: Depot; types: CylinderType[] }) {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  const moves = useQuery({ ...queries.stockMoves(depot.id) });
  // The whole section, title included, is left out while loading, when nothing could be loaded,
  // and when the depot has no movements. A failure here gives no message of its own.
  if (!moves.data || moves.data.length === 0) return null;
  const typeOf = (id: number) => types.find((type) => type.id === id);
  return (
    <Stack gap="xs">
      <Title order={4}>{t('depots.moves')}</Title>
      <Table.ScrollContainer minWidth={640}>
        <Table withTableBorder data-testid="stock-moves">
          <Table.Thead><Table.Tr>
            <Table.Th>{t('depots.when')}</Table.Th><Table.Th>{t('order.cylinderType')}</Table.Th><Table.Th>{t('depots.moveKind')}</Table.Th>
            <Table.Th>{t('depots.change')}</Table.Th><Table.Th>{t('depots.stock')}</Table.Th><Table.Th>{t('depots.by')}</Table.Th><Table.Th>{t('depots.reason')}</Table.Th>
          </Table.Tr></Table.Thead>
          <Table.Tbody>
            {moves.data.slice(0, 10).map((m) => {
              // A movement can name a type that is not in the loaded list. The row is then kept
              // and shows the id, such as #7, in place of a name.
              const type = typeOf(m.cylinder_type_id);
              return (
                <Table.Tr key={m.id}>
                  <Table.Td>{formatInstant(m.at, lang, settings.time_zone)}</Table.Td>
                  <Table.Td>{type ? typeName(type, lang) : `#${m.cylinder_type_id}`}</Table.Td>
                  <Table.Td>{t(m.kind === 'delivery' ? 'depots.delivery' : 'depots.correction')}</Table.Td>
                  <Table.Td dir="ltr">{m.delta > 0 ? `+${m.delta}` : m.delta}</Table.Td>
                  <Table.Td>{m.quantity}</Table.Td>
                  <Table.Td>{m.actor_name}</Table.Td>
                  <Table.Td>{m.reason ?? ''}</Table.Td>
                </Table.Tr>
              );
            })}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
    </Stack>
  );
}
