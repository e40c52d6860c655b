/*
 * Shows the business settings and lets them be edited. SettingsPage loads them with a query and
 * hands them to SettingsForm, which keeps its own editable copy, checks it, turns the typed values
 * into numbers and sends all the fields together. When a save ends, well or badly, the settings
 * query is fetched again, and an answer with different contents replaces the form with a new one.
 * Refusals come back through serverRefusal, which is given the form's field labels and limits.
 */
import { useState } from 'react';
import { Alert, Button, Card, Center, Group, Loader, SimpleGrid, Stack, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys, queries } from '../api/queries';
import type { BusinessSettings } from '../api/types';
import { useI18n } from '../i18n/I18n';
import { NumberField, type NumberValue } from '../layout/NumberField';
import { errorText } from '../util/errors';
import { formRules, serverRefusal } from '../util/formRules';
import { LIMITS } from '../util/limits';

type Points = BusinessSettings['points'];
/**
 * The form's own shape: numeric settings hold whatever NumberField gives while someone is typing,
 * and become plain numbers only in submit.
 */
type Values = Omit<BusinessSettings, 'normal_delivery_fees' | 'fast_delivery_fees' | 'points_per_cylinder' | 'points'> & {
  normal_delivery_fees: NumberValue;
  fast_delivery_fees: NumberValue;
  points_per_cylinder: NumberValue;
  points: Record<keyof Points, NumberValue>;
};

/**
 * The settings prop fills the form only when it is mounted. Later changes to the prop do not reach
 * the fields, so the parent must change the key to show new values.
 */
function SettingsForm({ settings }: { settings: BusinessSettings }) {
  const { t, lang } = useI18n();
  const queryClient = useQueryClient();
  const [error, setError] = useState<string | null>(null);
  // Each rule gives a check for the form and a limit for server refusals. Taking both from the
  // same LIMITS entry keeps the two messages in step.
  const r = formRules(t, lang);
  const fees = r.amount(LIMITS.money);
  const perCylinder = r.amount(LIMITS.pointsPerCylinder);
  const points = r.whole(LIMITS.points);
  const currency = r.text(LIMITS.currency.max);
  // The keys are form paths, so the nested points use a dot, as in getInputProps below. A field
  // added to the form needs an entry here, a check in validate and a line in submit.
  const fields = {
    normal_delivery_fees: { label: t('settings.normalFees'), limit: fees.limit },
    fast_delivery_fees: { label: t('settings.fastFees'), limit: fees.limit },
    points_per_cylinder: { label: t('settings.pointsPerCylinder'), limit: perCylinder.limit },
    'points.filling': { label: t('settings.pointsFilling'), limit: points.limit },
    'points.buying': { label: t('settings.pointsBuying'), limit: points.limit },
    'points.exchange': { label: t('settings.pointsExchange'), limit: points.limit },
    currency_ar: { label: t('settings.currencyAr'), limit: currency.limit },
    currency_en: { label: t('settings.currencyEn'), limit: currency.limit },
  };
  const form = useForm<Values>({
    initialValues: settings,
    validate: {
      normal_delivery_fees: fees.check,
      fast_delivery_fees: fees.check,
      points_per_cylinder: perCylinder.check,
      currency_ar: currency.check,
      currency_en: currency.check,
      points: { filling: points.check, buying: points.check, exchange: points.check },
    },
  });
  const save = useMutation({
    // The refetch promise is returned from onSettled, so mutateAsync settles only after the
    // refetch has ended.
    mutationFn: (input: BusinessSettings) => dataProvider.updateSettings(input),
    // Saved or refused, the form shows what the server holds.
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.settings }),
  });

  // Runs only when all the checks pass. The handler returns a promise, so form.submitting stays
  // true and the button shows its loader until the save has ended.
  const submit = form.onSubmit(async (values) => {
    // Clears the last refusal, so an old message does not stand beside a new attempt.
    setError(null);
    try {
      // Only the fields this form edits (the server refuses others).
      await save.mutateAsync({
        normal_delivery_fees: Number(values.normal_delivery_fees),
        fast_delivery_fees: Number(values.fast_delivery_fees),
        points_per_cylinder: Number(values.points_per_cylinder),
        currency_ar: values.currency_ar.trim(),
        currency_en: values.currency_en.trim(),
        points: { filling: Number(values.points.filling), buying: Number(values.points.buying), exchange: Number(values.points.exchange) },
      });
      notifications.show({ color: 'green', message: t('settings.saved') });
    } catch (e) {
      // A failed save leaves the typed values in place. The result goes into the alert above the
      // button, and null shows no alert; errorText words the errors passed to the last callback.
      setError(serverRefusal(e, fields, form.setFieldError, t, (other) => errorText(other, t)));
    }
  });

  return (
    <form onSubmit={submit} noValidate>
      <Stack>
        <Card withBorder radius="md" component="fieldset" aria-labelledby="settings-fees" style={{ border: undefined }}>
          <Title order={3} size="h4" mb="sm" id="settings-fees">{t('settings.fees')}</Title>
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            <NumberField label={fields.normal_delivery_fees.label} required {...form.getInputProps('normal_delivery_fees')} />
            <NumberField label={fields.fast_delivery_fees.label} required {...form.getInputProps('fast_delivery_fees')} />
          </SimpleGrid>
        </Card>
        <Card withBorder radius="md" component="fieldset" aria-labelledby="settings-points">
          <Title order={3} size="h4" mb="sm" id="settings-points">{t('settings.points')}</Title>
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            <NumberField label={fields.points_per_cylinder.label} description={t('settings.pointsPerCylinderHint')} required
              {...form.getInputProps('points_per_cylinder')} />
            <NumberField label={fields['points.filling'].label} integer required {...form.getInputProps('points.filling')} />
            <NumberField label={fields['points.buying'].label} integer required {...form.getInputProps('points.buying')} />
            <NumberField label={fields['points.exchange'].label} integer required {...form.getInputProps('points.exchange')} />
          </SimpleGrid>
        </Card>
        <Card withBorder radius="md" component="fieldset" aria-labelledby="settings-currency">
          <Title order={3} size="h4" mb="sm" id="settings-currency">{t('settings.currency')}</Title>
          <SimpleGrid cols={{ base: 1, sm: 2 }}>
            <TextInput label={fields.currency_ar.label} dir="rtl" required {...form.getInputProps('currency_ar')} />
            <TextInput label={fields.currency_en.label} dir="ltr" required {...form.getInputProps('currency_en')} />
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

/**
 * The key is the JSON text of the settings, so an answer with the same contents keeps the form and
 * what was typed. If the server holds a fee of 3000 and refuses 3500, the refetch brings 3000
 * again, the key is unchanged and 3500 stays in the field. If it accepts 3500, the key changes and
 * a new form starts from 3500, not dirty, with its save button disabled.
 */
export function SettingsPage() {
  const { t } = useI18n();
  // A failed refetch keeps the earlier data, so the alert and the form can be on screen together.
  // The loader shows only while there is neither data nor an error.
  const query = useQuery(queries.settings());
  const error = query.error ? errorText(query.error, t) : null;
  return (
    <Stack maw={900}>
      <Title order={2}>{t('settings.title')}</Title>
      {error && <Alert color="red" role="alert">{error}</Alert>}
      {/* A new answer from the server starts the form anew from what it holds. */}
      {!query.data ? (error ? null : <Center p="xl"><Loader aria-label={t('common.loading')} /></Center>)
        : <SettingsForm key={JSON.stringify(query.data)} settings={query.data} />}
    </Stack>
  );
}
