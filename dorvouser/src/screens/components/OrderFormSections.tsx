// The parts both order forms show alike. What the forms do with the values stays with each form.
import { StyleSheet, Text, View } from 'react-native';
import { SecondaryButton, t, useZebTheme } from 'zebkit';

import { AS_SOON_AS_POSSIBLE, type DeliverySlot } from './deliveryTimes';
import { DropDown } from './DropDown';
import type { DeliveryView } from './orderFormState';
import { startAligned } from './textAlign';

import { AddressRow } from './AddressRow';
import { FormSection } from './FormSection';
import { DELIVERY_EXPRESS, DELIVERY_NORMAL } from './orderChoices';
import { QuantityStepper } from './QuantityStepper';
import { RadioGroup } from './RadioGroup';
import { SavedPlacesBar, type SavedPlacesBarProps } from './SavedPlacesBar';

export function QuantitySection({ value, onChange }: { value: number; onChange: (up: boolean) => void }) {
  return (
    <FormSection title={t('Quantity')}>
      <QuantityStepper value={value} onChange={onChange} />
    </FormSection>
  );
}

interface AddressSectionProps {
  /** The field's text: each form decides where it comes from. */
  value: string;
  onChangeText: (text: string) => void;
  located: boolean;
  onLocate: () => void;
  /** The member's saved places under the field (members only). */
  places?: SavedPlacesBarProps | null;
}

export function AddressSection({ places, ...row }: AddressSectionProps) {
  return (
    <FormSection title={t('Address')}>
      <AddressRow {...row} />
      {places ? <SavedPlacesBar {...places} /> : null}
    </FormSection>
  );
}

export function DeliveryTypeSection({ value, onChange }: { value: number; onChange: (deliveryType: number) => void }) {
  return (
    <FormSection title={t('Delivery type')}>
      <RadioGroup
        label={t('Delivery type')}
        choices={[
          { value: DELIVERY_NORMAL, label: t('Normal') },
          { value: DELIVERY_EXPRESS, label: t('Express') },
        ]}
        value={value}
        onChange={onChange}
        testID="delivery-type"
      />
    </FormSection>
  );
}

/**
 * When to deliver: as soon as possible while the depot is open, or a time of the next days (the
 * only choice while it is closed, with the server's words on when the next delivery can be).
 */
export function DeliveryTimeSection({ view, onChange }: { view: DeliveryView; onChange: (start: number) => void }) {
  const theme = useZebTheme();
  const options = view.options;
  if (!options) return null;
  const asap: DeliverySlot = { start: AS_SOON_AS_POSSIBLE, text: t('As soon as possible'), available: true };
  const items = [...(options.openNow ? [asap] : []), ...options.slots.filter((s) => s.available)];
  const chosen = items.find((s) => s.start === view.slotStart) ?? null;
  const note = { color: theme.textColor, fontFamily: theme.fontFamily ?? undefined, ...startAligned() };
  return (
    <FormSection title={t('Delivery time')}>
      {options.closedText ? <Text style={[styles.note, note]} testID="closed-note">{options.closedText}</Text> : null}
      {!options.express ? <Text style={[styles.note, note]} testID="express-note">{t('Express delivery is not available now')}</Text> : null}
      <DropDown
        label={t('Delivery time')}
        hint={t('Please choose a delivery time')}
        items={items}
        value={chosen}
        itemLabel={(slot) => slot.text}
        isSame={(a, b) => a.start === b.start}
        onChange={(slot) => onChange(slot.start)}
        testID="delivery-time"
      />
    </FormSection>
  );
}

/** The form's type is out of stock for the place: say so, and offer to tell the member when it is back. */
export function StockNotice({ onAsk }: { onAsk: () => void }) {
  const theme = useZebTheme();
  return (
    <View style={styles.stock} testID="out-of-stock">
      <Text style={[styles.note, { color: '#c62828', fontFamily: theme.fontFamily ?? undefined, ...startAligned() }]}>
        {t('This cylinder is out of stock at the moment')}
      </Text>
      <SecondaryButton text={t('Tell me when it is back')} onPressed={onAsk} testID="notify-when-back" />
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, marginBottom: 8 },
  stock: { marginHorizontal: 16, marginTop: 12, gap: 4 },
});
