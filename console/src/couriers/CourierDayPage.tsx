/*
 * Shows one courier's day for the chosen date: figures, a table of deliveries, and the cash handed
 * in, with a form to record more. The courier's id comes from the address and the date from page
 * state; together they select the query whose answer feeds nearly everything on the page. Totals,
 * the cash difference and its flag come from the server and are only formatted here. Recording
 * cash invalidates that query, so the new hand-in and totals arrive by refetching and are not
 * worked out in the browser.
 */
import { useState } from 'react';
import {
  Alert, Anchor, Badge, Button, Card, Center, Group, Loader, SimpleGrid, Stack, Table, Text, TextInput, Title,
} from '@mantine/core';
import { IconArrowLeft, IconArrowRight, IconDownload } from '@tabler/icons-react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { queries } from '../api/queries';
import type { CourierDayItem, DeliveryState, FailReason } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { key, useI18n, type MessageKey } from '../i18n/I18n';
import { DataTable } from '../layout/DataTable';
import { FormFooter } from '../layout/FormFooter';
import { NumberField, type NumberValue } from '../layout/NumberField';
import type { PageProps } from '../addresses';
import { navigate, routePath } from '../router';
import { errorText } from '../util/errors';
import { businessNow, formatInstant, formatMoney, formatSlot } from '../util/format';
import { DELIVERY_STATE_KEYS } from './CourierState';

/**
 * The Record type makes this complete: a new fail reason does not compile until it has a text
 * here.
 */
export const FAIL_KEYS: Record<FailReason, MessageKey> = {
  absent: key('delivery.reason.absent'),
  wrong_place: key('delivery.reason.wrongPlace'),
  refused: key('delivery.reason.refused'),
  other: key('delivery.reason.other'),
};

export const deliveryStateKey = (state: DeliveryState): MessageKey => DELIVERY_STATE_KEYS[state];

/**
 * One labelled number in the summary row. `flagged` turns the value red, for overrides above zero
 * and for cash the server has flagged.
 */
function Figure({ label, value, testId, flagged }: { label: string; value: string | number; testId: string; flagged?: boolean }) {
  return (
    <Card withBorder radius="md" padding="sm" data-testid={testId}>
      <Text size="xs" c="dimmed">{label}</Text>
      <Text fw={700} size="lg" c={flagged ? 'red' : undefined}>{value}</Text>
    </Card>
  );
}

/** The dispatcher records cash the courier handed in (who and when kept by the server). */
function CashForm({ courierId, date }: { courierId: number; date: string }) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  // The empty string means nothing entered, which is kept apart from 0, a valid amount.
  const [amount, setAmount] = useState<NumberValue>('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const save = useMutation({
    // A note of spaces alone trims to nothing and is sent as null. The submit handler has already
    // made sure the amount is a number, so `Number` changes nothing at run time.
    mutationFn: () => dataProvider.recordCash(courierId, date, Number(amount), note.trim() || null),
    // Query keys match by prefix, so this reaches each cached day of the courier whose key starts
    // this way, not just the date on screen. It runs after a failure too, and the returned promise
    // keeps the form busy until the refetch ends.
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['couriers', 'day', courierId] }),
  });
  return (
    <form noValidate onSubmit={(e) => {
      // Without this the browser would submit the form itself and reload the console.
      e.preventDefault();
      setError(null);
      // Refuses an empty field (a string), NaN and negative amounts such as -5. Zero passes.
      if (typeof amount !== 'number' || Number.isNaN(amount) || amount < 0) {
        setError(t('day.amountRule'));
        return;
      }
      // The mutation takes no variables, hence `undefined`; it reads amount, note and date from
      // the component. The callbacks given here run after the invalidation above and are skipped
      // if the form has unmounted by then.
      save.mutate(undefined, {
        // Fields are emptied on success only, so a failed attempt can be sent again without
        // retyping.
        onSuccess: () => {
          setAmount('');
          setNote('');
        },
        onError: (err) => setError(errorText(err, t)),
      });
    }}>
      <Stack gap="xs">
        <Group align="flex-end" wrap="wrap">
          <NumberField label={t('day.handIn')} value={amount} onChange={setAmount} w={180} required data-testid="cash-amount" />
          <TextInput label={t('day.note')} value={note} onChange={(e) => setNote(e.currentTarget.value)} maxLength={200} w={260} maw="100%" />
        </Group>
        <FormFooter error={error} onCancel={() => { setAmount(''); setNote(''); setError(null); }} submitting={save.isPending} submitLabel={t('day.record')} />
      </Stack>
    </form>
  );
}

/** A courier's day: deliveries, failures with their reasons, overrides, and cash expected against cash handed in. */
export function CourierDayPage({ params }: PageProps) {
  // An address without an id falls back to 0, and the query is still sent with it.
  const id = params.id ?? 0;
  const { t, lang, dir } = useI18n();
  const { settings } = useSession();
  // Today in the business's time zone, not the browser's, so a dispatcher elsewhere starts on the
  // right day. The first ten characters are the YYYY-MM-DD part that a date input expects. The
  // function form computes it once per mount: a page left open past midnight stays on its date.
  // Emptying the date field is ignored below and keeps the last date.
  const [date, setDate] = useState(() => businessNow(settings.time_zone).slice(0, 10));
  // Each pair of courier and date is a query of its own, so changing the date shows the loader
  // until that day's answer arrives, unless it is cached.
  const query = useQuery(queries.courierDay(id, date));
  const day = query.data;
  // May be set while `day` still holds an earlier answer, when a refetch fails; the alert and the
  // old figures then appear together. The loader shows only when there is neither.
  const error = query.error ? errorText(query.error, t) : null;
  // "Back" points against the reading direction, so it turns right in Arabic.
  const BackIcon = dir === 'rtl' ? IconArrowRight : IconArrowLeft;
  const money = (n: number) => formatMoney(n, lang, settings);
  // Tests for null itself, so the instant 0 would still be formatted as a time; the dash is for a
  // delivery that has not ended.
  const when = (ms: number | null) => (ms === null ? '—' : formatInstant(ms, lang, settings.time_zone));
  // The reason's label, with the free text after a colon if there is one: `refused` with "too
  // late" gives the refused label followed by ": too late". Without a reason the cell stays empty,
  // even if a text is present.
  const reason = (item: CourierDayItem) => (item.fail_reason ? `${t(FAIL_KEYS[item.fail_reason])}${item.fail_text ? `: ${item.fail_text}` : ''}` : '');

  return (
    <Stack data-testid="courier-day">
      <Anchor href={routePath({ name: 'couriers' })} onClick={(e) => {
        // The link keeps a real address in `href`, while a click is handled by the console's
        // router without loading the page anew.
        e.preventDefault();
        navigate({ name: 'couriers' });
      }}>
        <Group gap={4} component="span"><BackIcon size={16} aria-hidden />{t('day.back')}</Group>
      </Anchor>
      <Group justify="space-between" align="flex-end" wrap="wrap">
        <Title order={2}>{day ? t('day.title', { name: day.courier.name }) : t('nav.courierDay')}</Title>
        <Group align="flex-end">
          <TextInput type="date" label={t('day.date')} value={date} onChange={(e) => e.currentTarget.value && setDate(e.currentTarget.value)} />
          <Button component="a" href={dataProvider.courierDayCsvUrl(id, date)} download variant="default"
            leftSection={<IconDownload size={16} aria-hidden />} data-testid="day-csv">{t('day.csv')}</Button>
        </Group>
      </Group>
      {error && <Alert color="red" role="alert">{error}</Alert>}
      {!day ? (!error && <Center p="xl"><Loader aria-label={t('common.loading')} /></Center>) : (
        <>
          <SimpleGrid cols={{ base: 2, sm: 3, lg: 6 }}>
            <Figure label={t('day.deliveries')} value={day.deliveries} testId="day-deliveries" />
            <Figure label={t('day.failed')} value={day.failed} testId="day-failed" />
            <Figure label={t('day.overrides')} value={day.overrides} testId="day-overrides" flagged={day.overrides > 0} />
            <Figure label={t('day.cashExpected')} value={money(day.cash_expected)} testId="day-expected" />
            <Figure label={t('day.cashCollected')} value={money(day.cash_collected)} testId="day-collected" />
            <Figure label={t('day.cashHandedIn')} value={money(day.cash_handed_in)} testId="day-handed-in" flagged={day.cash_flagged} />
          </SimpleGrid>
          {day.cash_flagged && (
            <Alert color="red" role="status" data-testid="day-flag">
              {/* Isolated left to right, so a negative amount keeps its sign in front in Arabic too. */}
              {t('day.difference', { amount: `\u2066${money(day.cash_difference)}\u2069` })}
            </Alert>
          )}
          <DataTable
            rows={day.items}
            empty={t('day.empty')}
            minWidth={900}
            testId="day-items"
            rowKey={(item) => item.delivery_id}
            headers={[t('order.number'), t('order.slot'), t('day.state'), t('day.reason'), t('day.override'), t('day.cashExpected'), t('day.cashCollected'), t('day.endedAt')]}
            cells={(item) => (
              <>
                <Table.Td>
                  <Anchor href={routePath({ name: 'order', params: { id: item.order_id } })} onClick={(e) => {
                    // Same arrangement as the back link, leading to the order's own page.
                    e.preventDefault();
                    navigate({ name: 'order', params: { id: item.order_id } });
                  }}>#{item.order_id}</Anchor>
                </Table.Td>
                <Table.Td data-testid="day-slot">{formatSlot(item.slot, lang, settings.time_zone) ?? t('order.asap')}</Table.Td>
                <Table.Td><Badge variant="light" color={item.state === 'failed' ? 'red' : item.state === 'delivered' ? 'green' : 'blue'}>{t(DELIVERY_STATE_KEYS[item.state])}</Badge></Table.Td>
                <Table.Td>{reason(item)}</Table.Td>
                <Table.Td>{item.override_reason ? <Text size="sm" c="red">{item.override_reason}</Text> : ''}</Table.Td>
                <Table.Td>{item.state === 'delivered' ? money(item.amount_to_collect) : ''}</Table.Td>
                <Table.Td>{item.cash_collected === null ? '' : money(item.cash_collected)}</Table.Td>
                <Table.Td>{when(item.ended_at)}</Table.Td>
              </>
            )}
          />
          <Card withBorder radius="md" component="section" aria-labelledby="day-cash">
            <Title order={3} size="h4" mb="sm" id="day-cash">{t('day.handIns')}</Title>
            <Stack>
              {day.handins.length === 0 ? <Text c="dimmed" size="sm">{t('day.noHandIns')}</Text> : day.handins.map((h) => (
                <Text key={h.id} size="sm" data-testid="hand-in">
                  {t('day.handInLine', { amount: money(h.amount), name: h.staff_name, at: when(h.at) })}{h.note ? ` — ${h.note}` : ''}
                </Text>
              ))}
              <CashForm courierId={id} date={day.date} />
            </Stack>
          </Card>
        </>
      )}
    </Stack>
  );
}
