import { useState } from 'react';
import { FileInput, Modal, NumberInput, SimpleGrid, Stack, Switch, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';

import { dataProvider } from '../api/dataProvider';
import type { CylinderType, CylinderTypeInput } from '../api/types';
import { useI18n } from '../i18n/I18n';
import { FormFooter } from '../layout/FormFooter';
import { errorText } from '../util/errors';
import { showFieldError } from '../util/formErrors';
import { PICTURE_MAX_BYTES, PICTURE_TYPES } from '../util/usePicture';

const EMPTY: CylinderTypeInput = {
  name_ar: '', name_en: '', filing_price: 0, buy_price: 0, exchange_price: 0, client_cylinder_price: 0, visible: true, sort: 0,
};

/** Adds a cylinder type (`item` null) or edits one; the picture is sent after the fields. */
export function CylinderTypeForm({ item, opened, onClose, onSaved }: {
  item: CylinderType | null;
  opened: boolean;
  onClose: () => void;
  onSaved: (item: CylinderType) => void;
}) {
  const { t } = useI18n();
  const [error, setError] = useState<string | null>(null);
  const [picture, setPicture] = useState<File | null>(null);
  const start: CylinderTypeInput = item ? {
    name_ar: item.name_ar, name_en: item.name_en, filing_price: item.filing_price, buy_price: item.buy_price,
    exchange_price: item.exchange_price, client_cylinder_price: item.client_cylinder_price, visible: item.visible, sort: item.sort,
  } : EMPTY;
  const form = useForm<CylinderTypeInput>({
    initialValues: start,
    validate: {
      name_ar: (v) => (v.trim() ? null : t('form.required')),
      name_en: (v) => (v.trim() ? null : t('form.required')),
      filing_price: (v) => (v >= 0 ? null : t('form.notNegative')),
      buy_price: (v) => (v >= 0 ? null : t('form.notNegative')),
      exchange_price: (v) => (v >= 0 ? null : t('form.notNegative')),
      client_cylinder_price: (v) => (v >= 0 ? null : t('form.notNegative')),
    },
  });

  const submit = form.onSubmit(async (values) => {
    setError(null);
    if (picture && picture.size > PICTURE_MAX_BYTES) {
      setError(t('picture.tooBig'));
      return;
    }
    try {
      const input = { ...values, name_ar: values.name_ar.trim(), name_en: values.name_en.trim() };
      let saved = item ? await dataProvider.updateCylinderType(item.id, input) : await dataProvider.createCylinderType(input);
      if (picture) saved = await dataProvider.uploadCylinderTypePicture(saved.id, picture);
      onSaved(saved);
    } catch (e) {
      if (!showFieldError(e, form.setFieldError, Object.keys(EMPTY))) setError(errorText(e, t));
    }
  });

  return (
    <Modal opened={opened} onClose={onClose} title={t(item ? 'cylinderTypes.edit' : 'cylinderTypes.add')} size="lg" centered>
      <form onSubmit={submit} noValidate>
        <Stack>
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            <TextInput label={t('common.nameAr')} required dir="rtl" {...form.getInputProps('name_ar')} />
            <TextInput label={t('common.nameEn')} required dir="ltr" {...form.getInputProps('name_en')} />
            <NumberInput label={t('cylinderTypes.fillPrice')} min={0} required {...form.getInputProps('filing_price')} />
            <NumberInput label={t('cylinderTypes.buyPrice')} min={0} required {...form.getInputProps('buy_price')} />
            <NumberInput label={t('cylinderTypes.exchangePrice')} min={0} required {...form.getInputProps('exchange_price')} />
            <NumberInput label={t('cylinderTypes.ownPrice')} description={t('cylinderTypes.ownPriceHint')} min={0} required
              {...form.getInputProps('client_cylinder_price')} />
            <NumberInput label={t('cylinderTypes.sort')} allowDecimal={false} {...form.getInputProps('sort')} />
            <FileInput label={t('picture.label')} description={t('picture.hint')} accept={PICTURE_TYPES} clearable
              value={picture} onChange={setPicture} placeholder={t('picture.choose')} />
          </SimpleGrid>
          <Switch label={t('cylinderTypes.visible')} {...form.getInputProps('visible', { type: 'checkbox' })} />
          <FormFooter error={error} onCancel={onClose} submitting={form.submitting} />
        </Stack>
      </form>
    </Modal>
  );
}
