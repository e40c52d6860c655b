/*
 * Shows a dialog that creates or changes a cylinder type, checking the values in the browser
 * before the server sees them. The inputs hold loose values while the user types; submitting
 * checks them, then the picture, and only then converts them to the numbers the server expects.
 * One set of rules serves both the checks and the wording of a server refusal, so the two name the
 * same limits. The parent decides when the dialog goes away: a successful save is reported through
 * `onSaved`, while a failed one leaves the dialog open with its error.
 */
import { useState } from 'react';
import { Modal, SimpleGrid, Stack, Switch, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys } from '../api/queries';
import type { CylinderType, CylinderTypeInput } from '../api/types';
import { useI18n } from '../i18n/I18n';
import { FormFooter } from '../layout/FormFooter';
import { NumberField, type NumberValue } from '../layout/NumberField';
import { PictureField, usePicture } from '../layout/PictureField';
import { errorText } from '../util/errors';
import { formRules, serverRefusal } from '../util/formRules';
import { LIMITS } from '../util/limits';

/**
 * The four prices share one rule and one input helper.
 */
type PriceField = 'filing_price' | 'buy_price' | 'exchange_price' | 'client_cylinder_price';
/**
 * What the inputs hold, as opposed to what is sent. Prices and the sort position use
 * `NumberValue`, so a field can be empty or half typed; `submit` turns them into numbers.
 */
type Values = Omit<CylinderTypeInput, PriceField | 'sort'> & Record<PriceField | 'sort', NumberValue>;

/** A new type starts hidden and without prices: the admin sets every price before customers see it. */
const EMPTY: Values = {
  name_ar: '', name_en: '', filing_price: '', buy_price: '', exchange_price: '', client_cylinder_price: '', visible: false, sort: 0,
};

/**
 * Takes out `id` and `picture_url`, since `submit` spreads the form's values into the request: the
 * id is passed separately and the picture goes as a file.
 */
function startValues(item: CylinderType | null): Values {
  if (!item) return EMPTY;
  const { id: _id, picture_url: _picture, ...values } = item;
  return values;
}

/** Adds a cylinder type (`item` null) or edits one; fields and picture are saved in one request. */
export function CylinderTypeForm({ item, opened, onClose, onSaved }: {
  item: CylinderType | null;
  opened: boolean;
  onClose: () => void;
  onSaved: (item: CylinderType) => void;
}) {
  const { t, lang } = useI18n();
  const queryClient = useQueryClient();
  const [error, setError] = useState<string | null>(null);
  const picture = usePicture();
  const r = formRules(t, lang);
  const name = r.text(LIMITS.name.max);
  const price = r.amount({ ...LIMITS.money, positive: true });
  const sort = r.whole(LIMITS.sort);
  // Pairs each field's label with its rule. The labels go to the inputs, and both are needed again
  // in `submit` to explain a server refusal. A new field belongs here and in `validate` below.
  const fields = {
    name_ar: { label: t('common.nameAr'), rule: name },
    name_en: { label: t('common.nameEn'), rule: name },
    filing_price: { label: t('cylinderTypes.fillPrice'), rule: price },
    buy_price: { label: t('cylinderTypes.buyPrice'), rule: price },
    exchange_price: { label: t('cylinderTypes.exchangePrice'), rule: price },
    client_cylinder_price: { label: t('cylinderTypes.ownPrice'), rule: price },
    sort: { label: t('cylinderTypes.sort'), rule: sort },
  };
  // The starting values are taken when the form is first mounted. Passing another `item` later
  // does not refill it, so the parent has to mount it anew, for example with a different `key`.
  const form = useForm<Values>({
    initialValues: startValues(item),
    validate: {
      name_ar: name.check, name_en: name.check,
      filing_price: price.check, buy_price: price.check, exchange_price: price.check, client_cylinder_price: price.check,
      sort: sort.check,
    },
  });
  const save = useMutation({
    mutationFn: ({ input, file }: { input: CylinderTypeInput; file: File | null }) =>
      (item ? dataProvider.updateCylinderType(item.id, input, file) : dataProvider.createCylinderType(input, file)),
    // Saved or refused, the list is asked again: it shows what the server holds.
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.cylinderTypes }),
  });

  // The handler runs only when every check in `validate` passes. Its promise also keeps
  // `form.submitting` true until the save has ended, which the footer shows.
  const submit = form.onSubmit(async (values) => {
    setError(null);
    // The picture is checked apart from the form's rules. If it is refused, nothing is sent, not
    // even valid fields.
    if (!(await picture.ready())) return;
    // Names lose their outer spaces and the number fields become real numbers: " 6 kg " goes as "6
    // kg", and the text "12000" as 12000.
    const input: CylinderTypeInput = {
      ...values,
      name_ar: values.name_ar.trim(), name_en: values.name_en.trim(),
      filing_price: Number(values.filing_price), buy_price: Number(values.buy_price), exchange_price: Number(values.exchange_price),
      client_cylinder_price: Number(values.client_cylinder_price), sort: Number(values.sort),
    };
    try {
      // `mutateAsync` throws when the save fails, so `onSaved` is reached only with an item the
      // server has returned.
      onSaved(await save.mutateAsync({ input, file: picture.file }));
    } catch (e) {
      // Leaves the label and limit per field. A refusal of `name_ar` can then appear on that input
      // with its limit, and above the buttons under its label instead of the internal name.
      const limits = Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, { label: f.label, limit: f.rule.limit }]));
      setError(serverRefusal(e, limits, form.setFieldError, t, (other) => errorText(other, t)));
    }
  });

  // `required` here only marks the label, as the form is `noValidate`; it is the price rule that
  // refuses an empty field or a zero.
  const priceInput = (field: PriceField, extra: { description?: string } = {}) => (
    <NumberField label={fields[field].label} required {...extra} {...form.getInputProps(field)} />
  );

  return (
    <Modal opened={opened} onClose={onClose} title={t(item ? 'cylinderTypes.edit' : 'cylinderTypes.add')} size="lg" centered>
      <form onSubmit={submit} noValidate>
        <Stack>
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            <TextInput label={fields.name_ar.label} required dir="rtl" {...form.getInputProps('name_ar')} />
            <TextInput label={fields.name_en.label} required dir="ltr" {...form.getInputProps('name_en')} />
            {priceInput('filing_price')}
            {priceInput('buy_price')}
            {priceInput('exchange_price')}
            {priceInput('client_cylinder_price', { description: t('cylinderTypes.ownPriceHint') })}
            <NumberField label={fields.sort.label} integer {...form.getInputProps('sort')} />
            <PictureField {...picture.fieldProps} />
          </SimpleGrid>
          <Switch label={t('cylinderTypes.visible')} {...form.getInputProps('visible', { type: 'checkbox' })} />
          <FormFooter error={error} onCancel={onClose} submitting={form.submitting} />
        </Stack>
      </form>
    </Modal>
  );
}
