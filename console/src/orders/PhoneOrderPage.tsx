// An order taken by phone: the dispatcher finds the caller by mobile (or registers them by mobile and
// name; they get an SMS), picks the place on the map or from their saved places, and quotes and places
// the order through the app's own pricing and post, as soon as possible or in one of the slots the
// server offers for that place (booked by the app's post). The customer gets the order's SMS.
import { useState } from 'react';
import {
  Alert, Button, Card, Group, Radio, Select, SimpleGrid, Stack, Table, Text, TextInput, Title,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { IconHome, IconBriefcase, IconMapPin } from '@tabler/icons-react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { ApiError, dataProvider } from '../api/dataProvider';
import { keys, queries } from '../api/queries';
import type { CustomerLookup, Lang, PhoneOrderInput, PhoneQuote, SavedPlace, SlotOffer } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { key, useI18n, type MessageKey } from '../i18n/I18n';
import { NumberField, type NumberValue } from '../layout/NumberField';
import { westernDigits } from '../util/digits';
import { errorText } from '../util/errors';
import { formatMoney, typeName } from '../util/format';
import { phoneOrderInput, type Operation } from './phoneOrder';
import { PlacePicker, type LatLng } from './PlacePicker';

const PLACE_ICONS = { home: IconHome, work: IconBriefcase, other: IconMapPin } as const;
/**
 * Typed by the saved place's label, so a label added to SavedPlace without a caption here fails to
 * compile. An 'other' place that has a name of its own shows that name instead of this caption.
 */
const PLACE_KEYS: Record<SavedPlace['label'], MessageKey> = { home: key('phone.placeHome'), work: key('phone.placeWork'), other: key('phone.placeOther') };

/**
 * Works in two steps: search looks the number up and hands a known customer straight to onFound,
 * while an unknown number stays in `looked` and opens the registration fields, whose add passes
 * the new customer to the same onFound. Both steps share one error line, cleared at the start of
 * each.
 */
function FindCaller({ onFound }: { onFound: (found: CustomerLookup) => void }) {
  const { t, lang } = useI18n();
  const [mobile, setMobile] = useState('');
  // The last lookup's reply, null before the first one. A reply without a customer is what shows
  // the registration part, so finding a known caller never shows it.
  const [looked, setLooked] = useState<CustomerLookup | null>(null);
  const [name, setName] = useState('');
  // Starts as the console's own language; the dispatcher changes it when the caller wants the SMS
  // in the other one.
  const [callerLang, setCallerLang] = useState<Lang>(lang);
  const [error, setError] = useState<string | null>(null);
  const find = useMutation({ mutationFn: (m: string) => dataProvider.findCustomer(m) });
  const register = useMutation({ mutationFn: dataProvider.registerCustomer });

  const search = async () => {
    setError(null);
    try {
      // Digits are turned to western ones and outer spaces cut before the lookup, so a number
      // typed on an Arabic keyboard is searched in the same form as one typed in western digits.
      // mutateAsync rejects on failure, hence the catch: the form calls search with `void`, and
      // nothing else would handle the rejection.
      const found = await find.mutateAsync(westernDigits(mobile).trim());
      setLooked(found);
      if (found.customer) onFound(found);
    } catch (e) {
      setError(errorText(e, t));
    }
  };
  const add = async () => {
    if (!looked) return;
    setError(null);
    try {
      // Registers the number from the lookup's reply, not the text now in the field: editing the
      // field after the search does not change who is registered. The two-letter minimum for the
      // name is kept by the button's disabled state, not here.
      onFound(await register.mutateAsync({ mobile: looked.mobile, fullname: name.trim(), lang: callerLang }));
    } catch (e) {
      setError(errorText(e, t));
    }
  };

  return (
    <Card withBorder padding="lg">
      <Title order={3} size="h4" mb="sm">{t('phone.caller')}</Title>
      <form onSubmit={(e) => { e.preventDefault(); void search(); }}>
        <Group align="end">
          <TextInput label={t('phone.mobile')} value={mobile} onChange={(e) => setMobile(e.currentTarget.value)} dir="ltr"
            inputMode="tel" autoComplete="off" required style={{ flex: 1, minWidth: 200 }} data-testid="phone-mobile" />
          <Button type="submit" disabled={find.isPending}>{t('phone.find')}</Button>
        </Group>
      </form>
      {looked && !looked.customer && (
        <Stack mt="md" gap="sm" data-testid="phone-register">
          <Text size="sm">{t('phone.notFound', { mobile: looked.mobile })}</Text>
          <TextInput label={t('phone.name')} value={name} onChange={(e) => setName(e.currentTarget.value)} required maxLength={200} />
          <Radio.Group label={t('phone.smsLanguage')} value={callerLang} onChange={(v) => setCallerLang(v === 'en' ? 'en' : 'ar')}>
            <Group mt={4}>
              <Radio value="ar" label="العربية" />
              <Radio value="en" label="English" />
            </Group>
          </Radio.Group>
          <Group><Button onClick={() => void add()} loading={register.isPending} disabled={name.trim().length < 2}>{t('phone.register')}</Button></Group>
        </Stack>
      )}
      {error && <Alert color="red" role="alert" mt="md">{error}</Alert>}
    </Card>
  );
}

/**
 * The Select works with strings, so "no slot" needs an option value of its own. It stands for null
 * on the way in and is turned back into null on the way out; it cannot clash with a slot, whose
 * value is a number written as text.
 */
const ASAP = 'asap';

/**
 * When to deliver: as soon as possible (the default) or one of the place's slots, by day; a full
 * slot is shown but cannot be chosen. Slots are the server's for that place.
 */
function SlotPicker({ place, value, onChange }: { place: LatLng | null; value: number | null; onChange: (slot: SlotOffer | null) => void }) {
  // Slots are identified by their start: a start of 36000 is the option '36000', and choosing it
  // looks the whole offer up again by that text. A value that matches no offer comes out as null,
  // the same as as-soon-as-possible.
  const { t } = useI18n();
  // The zero coordinates only satisfy the query's argument while no place is picked; `enabled`
  // keeps that query from being sent. With no place the Select is disabled as well.
  const slots = useQuery({ ...queries.phoneSlots(place ?? { lat: 0, lng: 0 }), enabled: place !== null });
  // Empty until the reply arrives, which leaves as-soon-as-possible as the single option.
  const offers = slots.data?.slots ?? [];
  // A Set keeps first-seen order, so the days follow the server's order without sorting: offers on
  // days A, A, B give the groups A and B.
  const days = [...new Set(offers.map((o) => o.day))];
  const data = [
    { value: ASAP, label: t('order.asap') },
    ...days.map((day) => ({
      group: day,
      items: offers.filter((o) => o.day === day).map((o) => ({
        value: String(o.start), label: o.available ? o.time : t('phone.slotFullLabel', { time: o.time }), disabled: !o.available,
      })),
    })),
  ];
  return (
    <Stack gap={4}>
      <Select label={t('phone.when')} data={data} value={value === null ? ASAP : String(value)} allowDeselect={false}
        disabled={place === null || slots.isPending} data-testid="phone-slot"
        onChange={(v) => onChange(v === null || v === ASAP ? null : offers.find((o) => String(o.start) === v) ?? null)} />
      {slots.data && !slots.data.open_now && value === null && <Text size="xs" c="orange" data-testid="phone-closed">{t('phone.closedNow')}</Text>}
      {slots.error && <Text size="xs" c="red">{errorText(slots.error, t)}</Text>}
    </Stack>
  );
}

/**
 * Holds the choices for one order and takes them through two calls: askQuote sends them without a
 * price and stores the reply, then placeOrder sends them again with the quoted item price. Both
 * build their request through `input`, so they pass the same checks. The place button stays
 * disabled until there is a quote.
 */
function OrderForm({ caller, onDone }: { caller: CustomerLookup; onDone: () => void }) {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  const queryClient = useQueryClient();
  const catalogue = useQuery(queries.phoneCatalogue());
  // Relies on the page rendering this form only for a lookup that has a customer; rendering it
  // without one would break at the first use of customer.id.
  const customer = caller.customer!;
  const [typeId, setTypeId] = useState<string | null>(null);
  const [exchangedId, setExchangedId] = useState<string | null>(null);
  const [operation, setOperation] = useState<Operation>('filling');
  const [quantity, setQuantity] = useState<NumberValue>(1);
  // Kept as chosen even while a slot is set: the radio then shows normal and phoneOrderInput sends
  // normal delivery. Going back to as soon as possible brings the express choice back.
  const [express, setExpress] = useState(false);
  const [slot, setSlot] = useState<SlotOffer | null>(null);
  const [place, setPlace] = useState<LatLng | null>(null);
  const [address, setAddress] = useState('');
  // Belongs to the choices it was asked for, so the form's edit handlers set it to null. A new
  // field that affects the order must do the same, or the dispatcher could place an order on a
  // price quoted for something else.
  const [quote, setQuote] = useState<PhoneQuote | null>(null);
  const [error, setError] = useState<string | null>(null);
  const quoteCall = useMutation({ mutationFn: (o: PhoneOrderInput) => dataProvider.quotePhoneOrder(customer.id, o) });
  const placeCall = useMutation({
    mutationFn: (o: PhoneOrderInput) => dataProvider.placePhoneOrder(customer.id, o),
    // Runs after a refusal too. The returned promise makes mutateAsync wait for the order lists in
    // use to be asked again, so the button keeps its loading state until then.
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.orders }),
  });

  const types = (catalogue.data ?? []).map((type) => ({ value: String(type.id), label: typeName(type, lang) }));
  // Wraps a field's setter so that the edit also drops the quote. Used for each control that hands
  // over a plain value; the address box gets an event and does both steps itself.
  const changed = <T,>(set: (v: T) => void) => (v: T) => { set(v); setQuote(null); };
  // Fills in the same state as a click on the map, plus the address. The slot is dropped because
  // the offers depend on the place, so one chosen for the previous place may not exist here. An
  // address "Street 5" with the notes "blue gate" becomes "Street 5 (blue gate)".
  const choosePlace = (p: SavedPlace) => {
    setPlace({ lat: p.lat, lng: p.lng });
    setSlot(null);
    setAddress(p.notes ? `${p.address} (${p.notes})` : p.address);
    setQuote(null);
  };

  // Checks the choices and builds the request, or shows an error and returns null, which callers
  // take as the signal to stop. Price is null when asking for a quote and the quoted item price
  // when placing.
  const input = (price: string | null): PhoneOrderInput | null => {
    // The field's value may be text. An emptied field gives Number('') = 0 and is refused by the
    // lower bound; 2.5 fails the integer test, 11 the upper bound, and '3' passes as 3.
    const q = Number(quantity);
    if (!typeId || !place || !Number.isInteger(q) || q < 1 || q > 10 || (operation === 'exchange' && !exchangedId)) {
      // A missing place is named first, even when other fields are also wrong; the rest share one
      // general message.
      setError(t(!place ? 'phone.pickPlace' : 'phone.fillIn'));
      return null;
    }
    // exchangedId may still hold a type picked before the operation was switched away from
    // exchange; phoneOrderInput sends it only for an exchange, so it need not be cleared here.
    return phoneOrderInput({ typeId: Number(typeId), exchangedId: exchangedId ? Number(exchangedId) : null, operation, quantity: q, express, place, address, price, slot: slot?.start ?? null });
  };
  const askQuote = async () => {
    setError(null);
    const o = input(null);
    if (!o) return;
    try {
      setQuote(await quoteCall.mutateAsync(o));
    } catch (e) {
      setError(errorText(e, t));
    }
  };
  const placeOrder = async () => {
    setError(null);
    // Without a quote this is null and nothing is sent. The item price goes back as the exact text
    // the server quoted, never through a number, so no rounding can make it differ from the quote.
    const o = quote && input(quote.item_price);
    if (!o) return;
    try {
      const placed = await placeCall.mutateAsync(o);
      // The queue shows it at once (the order event); its number is what the caller is told.
      notifications.show({ color: 'green', message: t('phone.placed', { id: placed.order.id }), autoClose: 10_000 });
      // Reached only after a successful post. It unmounts this form, so the order number goes into
      // a notification, which outlives it.
      onDone();
    } catch (e) {
      setError(errorText(e, t));
      // A refused price (changed meanwhile) needs a new quote; a slot taken meanwhile, another slot.
      setQuote(null);
      // Only a slot refusal clears the slot and asks for fresh offers; after other errors the
      // chosen slot stays, and the dispatcher just needs a new quote.
      if (e instanceof ApiError && (e.code === 'slot_full' || e.code === 'slot_unavailable')) {
        setSlot(null);
        void queryClient.invalidateQueries({ queryKey: keys.phoneSlots });
      }
    }
  };
  // For display only: amounts arrive as text and are turned into numbers here for formatting.
  const money = (text: string) => formatMoney(Number(text), lang, settings);

  return (
    <Card withBorder padding="lg" data-testid="phone-order-form">
      <Title order={3} size="h4" mb="sm">{t('phone.orderFor', { name: customer.fullname })}</Title>
      <Text size="sm" c="dimmed" mb="md"><bdi dir="ltr">{customer.mobile}</bdi></Text>
      <SimpleGrid cols={{ base: 1, md: 2 }} spacing="lg">
        <Stack gap="sm">
          <Select label={t('order.cylinderType')} data={types} value={typeId} onChange={changed(setTypeId)} required allowDeselect={false} data-testid="phone-type" />
          <Radio.Group label={t('order.operation')} value={operation} onChange={changed((v: string) => setOperation(v as Operation))}>
            <Group mt={4}>
              <Radio value="filling" label={t('operation.filling')} />
              <Radio value="buying" label={t('operation.buying')} />
              <Radio value="exchange" label={t('operation.exchange')} />
            </Group>
          </Radio.Group>
          {operation === 'exchange' && (
            <Select label={t('order.ownCylinder')} data={types} value={exchangedId} onChange={changed(setExchangedId)} required allowDeselect={false} />
          )}
          <NumberField label={t('order.quantity')} value={quantity} onChange={changed(setQuantity)} integer required />
          <SlotPicker place={place} value={slot?.start ?? null} onChange={changed(setSlot)} />
          {/* A slot is a normal delivery's, as in the app. */}
          <Radio.Group label={t('phone.delivery')} value={express && !slot ? 'express' : 'normal'} onChange={changed((v: string) => setExpress(v === 'express'))}>
            <Group mt={4}>
              <Radio value="normal" label={t('phone.normal')} />
              <Radio value="express" label={t('phone.express')} disabled={slot !== null} />
            </Group>
          </Radio.Group>
        </Stack>
        <Stack gap="sm">
          {caller.places.length > 0 && (
            <Group gap="xs" aria-label={t('phone.savedPlaces')} role="group">
              {caller.places.map((p) => {
                const Icon = PLACE_ICONS[p.label];
                return (
                  <Button key={p.id} variant="light" size="xs" leftSection={<Icon size={14} aria-hidden />} onClick={() => choosePlace(p)}>
                    {p.label === 'other' && p.name ? p.name : t(PLACE_KEYS[p.label])}
                  </Button>
                );
              })}
            </Group>
          )}
          <PlacePicker center={settings.map_center} value={place} label={t('phone.map')}
            onPick={(p) => { setPlace(p); setSlot(null); setQuote(null); }} />
          <Text size="xs" c={place ? undefined : 'red'} data-testid="phone-place">
            {place ? t('phone.placeAt', { lat: place.lat.toFixed(5), lng: place.lng.toFixed(5) }) : t('phone.pickPlace')}
          </Text>
          <TextInput label={t('phone.address')} value={address} onChange={(e) => { setAddress(e.currentTarget.value); setQuote(null); }} maxLength={500} />
        </Stack>
      </SimpleGrid>
      {quote && (
        <Table mt="md" withTableBorder data-testid="phone-quote">
          <Table.Tbody>
            <Table.Tr><Table.Th>{t('phone.itemPrice')}</Table.Th><Table.Td>{money(quote.item_price)}</Table.Td></Table.Tr>
            <Table.Tr><Table.Th>{t('phone.fees')}</Table.Th><Table.Td>{money(quote.delivery_fees)}</Table.Td></Table.Tr>
            <Table.Tr><Table.Th>{t('phone.when')}</Table.Th><Table.Td data-testid="phone-quote-slot">{slot ? `${slot.day}${lang === 'ar' ? '، ' : ', '}${slot.time}` : t('order.asap')}</Table.Td></Table.Tr>
            <Table.Tr><Table.Th>{t('order.total')}</Table.Th><Table.Td data-testid="phone-total"><strong>{money(quote.total)}</strong></Table.Td></Table.Tr>
          </Table.Tbody>
        </Table>
      )}
      {error && <Alert color="red" role="alert" mt="md">{error}</Alert>}
      <Group mt="md">
        <Button variant={quote ? 'default' : 'filled'} onClick={() => void askQuote()} loading={quoteCall.isPending}>{t('phone.quote')}</Button>
        <Button onClick={() => void placeOrder()} disabled={!quote} loading={placeCall.isPending}>{t('phone.place')}</Button>
        <Button variant="subtle" onClick={onDone}>{t('common.cancel')}</Button>
      </Group>
    </Card>
  );
}

/**
 * Switches between the two steps on a single state: no customer shows the search, a customer shows
 * the order form. Done and cancel both come back through onDone, which forgets the caller.
 */
export function PhoneOrderPage() {
  const { t } = useI18n();
  const [caller, setCaller] = useState<CustomerLookup | null>(null);
  // A new key after each order: the next call starts from an empty page.
  const [round, setRound] = useState(0);
  return (
    <Stack>
      <Title order={2}>{t('phone.title')}</Title>
      <Text size="sm" c="dimmed">{t('phone.explain')}</Text>
      {caller?.customer
        ? <OrderForm key={round} caller={caller} onDone={() => { setCaller(null); setRound((n) => n + 1); }} />
        : <FindCaller key={round} onFound={setCaller} />}
    </Stack>
  );
}
