// The parts both order forms show alike. What the forms do with the values stays with each form.
import { t } from 'zebkit';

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
