import { useState } from 'react';
import { Alert, Button, Card, Center, Group, Loader, NumberInput, SimpleGrid, Stack, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';

import { dataProvider } from '../api/dataProvider';
import type { BusinessSettings } from '../api/types';
import { useI18n } from '../i18n/I18n';
import { errorText } from '../util/errors';
import { showFieldError } from '../util/formErrors';
import { useLoad } from '../util/useLoad';

const FIELDS = ['normal_delivery_fees', 'fast_delivery_fees', 'points_per_cylinder', 'currency_ar', 'currency_en',
  'points.filling', 'points.buying', 'points.exchange'];

function SettingsForm({ settings, onSaved }: { settings: BusinessSettings; onSaved: () => void }) {
  const { t } = useI18n();
  const [error, setError] = useState<string | null>(null);
  const notNegative = (v: number) => (v >= 0 ? null : t('form.notNegative'));
  const form = useForm<BusinessSettings>({
    initialValues: settings,
    validate: {
      normal_delivery_fees: notNegative,
      fast_delivery_fees: notNegative,
      points_per_cylinder: notNegative,
      currency_ar: (v) => (v.trim() ? null : t('form.required')),
      currency_en: (v) => (v.trim() ? null : t('form.required')),
      points: { filling: notNegative, buying: notNegative, exchange: notNegative },
    },
  });

  const submit = form.onSubmit(async (values) => {
    setError(null);
    try {
      // Only the fields this form edits (the server refuses others).
      await dataProvider.updateSettings({
        normal_delivery_fees: values.normal_delivery_fees,
        fast_delivery_fees: values.fast_delivery_fees,
        points_per_cylinder: values.points_per_cylinder,
        currency_ar: values.currency_ar.trim(),
        currency_en: values.currency_en.trim(),
        points: { filling: values.points.filling, buying: values.points.buying, exchange: values.points.exchange },
      });
      notifications.show({ color: 'green', message: t('settings.saved') });
      onSaved();
    } catch (e) {
      if (!showFieldError(e, form.setFieldError, FIELDS)) setError(errorText(e, t));
    }
  });

  return (
    <form onSubmit={submit} noValidate>
      <Stack>
        <Card withBorder radius="md" component="fieldset" aria-labelledby="settings-fees" style={{ border: undefined }}>
          <Title order={3} size="h4" mb="sm" id="settings-fees">{t('settings.fees')}</Title>
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            <NumberInput label={t('settings.normalFees')} min={0} {...form.getInputProps('normal_delivery_fees')} />
            <NumberInput label={t('settings.fastFees')} min={0} {...form.getInputProps('fast_delivery_fees')} />
          </SimpleGrid>
        </Card>
        <Card withBorder radius="md" component="fieldset" aria-labelledby="settings-points">
          <Title order={3} size="h4" mb="sm" id="settings-points">{t('settings.points')}</Title>
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            <NumberInput label={t('settings.pointsPerCylinder')} description={t('settings.pointsPerCylinderHint')} min={0}
              {...form.getInputProps('points_per_cylinder')} />
            <NumberInput label={t('settings.pointsFilling')} min={0} {...form.getInputProps('points.filling')} />
            <NumberInput label={t('settings.pointsBuying')} min={0} {...form.getInputProps('points.buying')} />
            <NumberInput label={t('settings.pointsExchange')} min={0} {...form.getInputProps('points.exchange')} />
          </SimpleGrid>
        </Card>
        <Card withBorder radius="md" component="fieldset" aria-labelledby="settings-currency">
          <Title order={3} size="h4" mb="sm" id="settings-currency">{t('settings.currency')}</Title>
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            <TextInput label={t('settings.currencyAr')} dir="rtl" {...form.getInputProps('currency_ar')} />
            <TextInput label={t('settings.currencyEn')} dir="ltr" {...form.getInputProps('currency_en')} />
          </SimpleGrid>
        </Card>
        {error && <Alert color="red" role="alert">{error}</Alert>}
        <Group justify="flex-end">
          <Button type="submit" loading={form.submitting} disabled={!form.isDirty()}>{t('common.save')}</Button>
        </Group>
      </Stack>
    </form>
  );
}

export function SettingsPage() {
  const { t } = useI18n();
  const { data, error, reload } = useLoad(dataProvider.settings);
  return (
    <Stack maw={900}>
      <Title order={2}>{t('settings.title')}</Title>
      {error && <Alert color="red" role="alert">{error}</Alert>}
      {!data ? <Center p="xl"><Loader aria-label={t('common.loading')} /></Center>
        : <SettingsForm key={JSON.stringify(data)} settings={data} onSaved={() => reload()} />}
    </Stack>
  );
}
