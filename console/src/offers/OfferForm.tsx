/*
 * Creates or edits one offer in a dialog. The form's values start from `item`, or from defaults
 * when it is null, and are checked against the chosen type's list price and the business clock.
 * The picture is then checked, the values are converted to the server's input, and fields and file
 * go out in one call. A refusal is shown on its fields or in the footer and leaves the dialog
 * open; success calls `onSaved`.
 */
import { useState } from 'react';
import { Modal, Select, SimpleGrid, Stack } from '@mantine/core';
import { DatesProvider, DateTimePicker } from '@mantine/dates';
import '@mantine/dates/styles.css';
import 'dayjs/locale/ar';
import './datePicker.css';
import { useForm } from '@mantine/form';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys } from '../api/queries';
import type { CylinderType, Offer, OfferInput, OfferOperation } from '../api/types';
import { useSession } from '../auth/AuthProvider';
import { useI18n } from '../i18n/I18n';
import { FormFooter } from '../layout/FormFooter';
import { NumberField, type NumberValue } from '../layout/NumberField';
import { PictureField, usePicture } from '../layout/PictureField';
import { errorText } from '../util/errors';
import { businessNow, formatMoney, typeName } from '../util/format';
import { formRules, serverRefusal } from '../util/formRules';
import { LIMITS } from '../util/limits';
import { listPrice, OFFER_OPERATION_KEYS } from './offerOperations';

/**
 * The type and the operation are strings because Select works with string values; `submit` turns
 * them back into numbers. Null or an empty price stands for a field not filled in yet.
 */
interface Values {
  cylinder_type_id: string | null;
  offer_operation: string;
  new_price: NumberValue;
  start_date: string | null;
  end_date: string | null;
}

/** Dates as the server keeps them: "yyyy-MM-dd HH:mm:ss" on the business's clock, as the picker writes them. */
export function OfferForm({ item, types, opened, onClose, onSaved }: {
  /**
   * Null means a new offer. This choice sets both the starting values and whether saving creates
   * or updates.
   */
  item: Offer | null;
  types: CylinderType[];
  opened: boolean;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { t, lang } = useI18n();
  const { settings } = useSession();
  const queryClient = useQueryClient();
  const [error, setError] = useState<string | null>(null);
  const picture = usePicture();
  const r = formRules(t, lang);
  // One rule object serves twice: its `check` for typing errors, and its `limit` text when the
  // server refuses the price.
  const price = r.amount({ ...LIMITS.money, positive: true });
  const typeOf = (id: string | null) => types.find((type) => String(type.id) === id);
  // Mantine reads `initialValues` on the first render only, so a different offer needs a freshly
  // mounted form; OfferList gets one by giving each offer its own key.
  const form = useForm<Values>({
    initialValues: item ? {
      cylinder_type_id: String(item.cylinder_type_id), offer_operation: String(item.offer_operation), new_price: item.new_price,
      start_date: item.start_date, end_date: item.end_date,
    } : { cylinder_type_id: null, offer_operation: '3', new_price: '', start_date: null, end_date: null },
    validate: {
      cylinder_type_id: (v) => (v ? null : t('form.required')),
      // An offer lowers the type's list price for its operation (the server refuses it otherwise too).
      new_price: (v, values) => {
        // The amount rule comes first, so only a value it accepts reaches the comparison below.
        const wrong = price.check(v);
        if (wrong) return wrong;
        const type = typeOf(values.cylinder_type_id);
        const list = type ? listPrice(type, Number(values.offer_operation) as OfferOperation) : null;
        // Equal is refused as well: with a list price of 12,000, 12,000 fails and 11,999 passes.
        // Without a chosen type or a list price there is nothing to compare with; a missing type
        // is reported by its own rule.
        return list !== null && (v as number) >= list ? t('offers.priceNotBelow', { price: formatMoney(list, lang, settings) }) : null;
      },
      end_date: (v, values) => {
        if (!v) return t('form.required');
        // Plain string comparison works because the format runs from year to second with fixed
        // widths: "2026-11-09 23:00:00" sorts before "2026-11-10 08:00:00". An end equal to the
        // start is refused, and an empty start skips this check.
        if (values.start_date && values.start_date >= v) return t('offers.endBeforeStart');
        // Now is taken in the business's time zone, not the browser's, since the picked dates
        // carry no zone of their own.
        return v <= businessNow(settings.time_zone) ? t('offers.endPast') : null;
      },
    },
  });
  const save = useMutation({
    mutationFn: ({ input, file }: { input: OfferInput; file: File | null }) =>
      (item ? dataProvider.updateOffer(item.id, input, file) : dataProvider.createOffer(input, file)),
    // Saved or refused, the list is asked again: it shows what the server holds.
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.offers }),
  });

  // Runs only once every rule above has passed. Its promise keeps `form.submitting` true until the
  // save has ended.
  const submit = form.onSubmit(async (values) => {
    setError(null);
    // The picture is checked before anything is sent, so a bad file cannot leave an offer saved
    // without it.
    if (!(await picture.ready())) return;
    // The required rules have already refused an empty type or end, so the fallbacks for them
    // serve the types only. An empty start goes out as null, meaning no start date.
    const input: OfferInput = {
      cylinder_type_id: Number(values.cylinder_type_id),
      offer_operation: Number(values.offer_operation) as OfferOperation,
      new_price: Number(values.new_price),
      start_date: values.start_date || null,
      end_date: values.end_date ?? '',
    };
    try {
      // `onSettled` returns the reload's promise, so this waits for the list too: the dialog
      // closes over rows that are already fresh.
      await save.mutateAsync({ input, file: picture.file });
      onSaved();
    } catch (e) {
      // Each field the server may name gets its label and the text of its limit. The picture has
      // no entry; a refused file ends up in the footer's alert.
      setError(serverRefusal(e, {
        cylinder_type_id: { label: t('order.cylinderType'), limit: t('form.required') },
        new_price: { label: t('offers.price'), limit: price.limit },
        start_date: { label: t('offers.start'), limit: t('offers.endBeforeStart') },
        end_date: { label: t('offers.end'), limit: t('offers.endBeforeStart') },
      }, form.setFieldError, t, (other) => errorText(other, t)));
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
  // Numbers become strings for Select, the reverse of the conversion in `submit`.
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
              <NumberField label={t('offers.price')} required {...form.getInputProps('new_price')} />
              <PictureField {...picture.fieldProps} />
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
