import { useState } from 'react';
import { FileInput, Modal, NumberInput, Select, SimpleGrid, Stack } from '@mantine/core';
import { DatesProvider, DateTimePicker } from '@mantine/dates';
import '@mantine/dates/styles.css';
import 'dayjs/locale/ar';
import './datePicker.css';
import { useForm } from '@mantine/form';

import { dataProvider } from '../api/dataProvider';
import type { CylinderType, Offer, OfferInput, OfferOperation } from '../api/types';
import { useI18n } from '../i18n/I18n';
import { FormFooter } from '../layout/FormFooter';
import { errorText } from '../util/errors';
import { typeName } from '../util/format';
import { showFieldError } from '../util/formErrors';
import { PICTURE_MAX_BYTES, PICTURE_TYPES } from '../util/usePicture';
import { OFFER_OPERATION_KEYS } from './offerOperations';

interface Values {
  cylinder_type_id: string | null;
  offer_operation: string;
  new_price: number;
  start_date: string | null;
  end_date: string | null;
}

const FIELDS = ['cylinder_type_id', 'offer_operation', 'new_price', 'start_date', 'end_date'];

/** Dates as the server keeps them: "yyyy-MM-dd HH:mm:ss" on the business's clock, as the picker writes them. */
export function OfferForm({ item, types, opened, onClose, onSaved }: {
  item: Offer | null;
  types: CylinderType[];
  opened: boolean;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { t, lang } = useI18n();
  const [error, setError] = useState<string | null>(null);
  const [picture, setPicture] = useState<File | null>(null);
  const form = useForm<Values>({
    initialValues: item ? {
      cylinder_type_id: String(item.cylinder_type_id), offer_operation: String(item.offer_operation), new_price: item.new_price,
      start_date: item.start_date, end_date: item.end_date,
    } : { cylinder_type_id: null, offer_operation: '3', new_price: 0, start_date: null, end_date: null },
    validate: {
      cylinder_type_id: (v) => (v ? null : t('form.required')),
      new_price: (v) => (v > 0 ? null : t('form.positive')),
      end_date: (v, values) => (!v ? t('form.required') : values.start_date && values.start_date >= v ? t('offers.endBeforeStart') : null),
    },
  });

  const submit = form.onSubmit(async (values) => {
    setError(null);
    if (picture && picture.size > PICTURE_MAX_BYTES) {
      setError(t('picture.tooBig'));
      return;
    }
    const input: OfferInput = {
      cylinder_type_id: Number(values.cylinder_type_id),
      offer_operation: Number(values.offer_operation) as OfferOperation,
      new_price: values.new_price,
      start_date: values.start_date || null,
      end_date: values.end_date ?? '',
    };
    try {
      const saved = item ? await dataProvider.updateOffer(item.id, input) : await dataProvider.createOffer(input);
      if (picture) await dataProvider.uploadOfferPicture(saved.id, picture);
      onSaved();
    } catch (e) {
      if (!showFieldError(e, form.setFieldError, FIELDS)) setError(errorText(e, t));
    }
  });

  // The calendar's controls named for screen readers; weekends as the business keeps them (Friday, Saturday).
  const pickerProps = {
    clearable: true,
    valueFormat: 'YYYY-MM-DD HH:mm',
    hideOutsideDates: true,
    weekendDays: [5, 6] as (0 | 1 | 2 | 3 | 4 | 5 | 6)[],
    classNames: { day: 'console-picker-day' },
    popoverProps: { withRoles: false },
    submitButtonProps: { 'aria-label': t('dates.done') },
    ariaLabels: {
      previousMonth: t('dates.previousMonth'), nextMonth: t('dates.nextMonth'),
      previousYear: t('dates.previousYear'), nextYear: t('dates.nextYear'),
      previousDecade: t('dates.previousDecade'), nextDecade: t('dates.nextDecade'),
      monthLevelControl: t('dates.chooseMonth'), yearLevelControl: t('dates.chooseYear'),
    },
  };
  const operations = ([1, 2, 3] as OfferOperation[]).map((op) => ({ value: String(op), label: t(OFFER_OPERATION_KEYS[op]) }));

  return (
    <DatesProvider settings={{ locale: lang, firstDayOfWeek: 6 }}>
      <Modal opened={opened} onClose={onClose} title={t(item ? 'offers.edit' : 'offers.add')} size="lg" centered>
        <form onSubmit={submit} noValidate>
          <Stack>
            <SimpleGrid cols={{ base: 1, sm: 2 }}>
              <Select label={t('order.cylinderType')} required allowDeselect={false}
                data={types.map((type) => ({ value: String(type.id), label: typeName(type, lang) }))}
                {...form.getInputProps('cylinder_type_id')} />
              <Select label={t('order.operation')} required allowDeselect={false} data={operations} {...form.getInputProps('offer_operation')} />
              <NumberInput label={t('offers.price')} min={0} required {...form.getInputProps('new_price')} />
              <FileInput label={t('picture.label')} description={t('picture.hint')} accept={PICTURE_TYPES} clearable
                value={picture} onChange={setPicture} placeholder={t('picture.choose')} />
              <DateTimePicker label={t('offers.start')} description={t('offers.startHint')} {...pickerProps}
                {...form.getInputProps('start_date')} />
              <DateTimePicker label={t('offers.end')} required {...pickerProps} clearable={false} {...form.getInputProps('end_date')} />
            </SimpleGrid>
            <FormFooter error={error} onCancel={onClose} submitting={form.submitting} />
          </Stack>
        </form>
      </Modal>
    </DatesProvider>
  );
}
