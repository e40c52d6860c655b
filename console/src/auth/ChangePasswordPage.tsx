/*
 * Asks for the current password and twice for the new one, checks them in the browser, and passes
 * them to the auth context, which changes the password and then reads the session again. That
 * fresh session replaces the old one in the shared state. A refusal about one field is shown at
 * that field, and any other failure goes into the alert above the form.
 */
import { useState } from 'react';
import { Alert, Button, Center, Paper, PasswordInput, Stack, Text, Title } from '@mantine/core';
import { useForm } from '@mantine/form';

import { ApiError } from '../api/dataProvider';
import { useI18n } from '../i18n/I18n';
import { LanguageSwitch } from '../layout/LanguageSwitch';
import { errorText } from '../util/errors';
import { useAuth } from './AuthProvider';

export const MIN_PASSWORD_LENGTH = 10;

/** The first log-in with a one-time password ends here until a password of the staff's own is set. */
export function ChangePasswordPage() {
  const { t } = useI18n();
  const { changePassword, logout } = useAuth();
  const [error, setError] = useState<string | null>(null);
  const form = useForm({
    initialValues: { current: '', next: '', again: '' },
    validate: {
      current: (v) => (v ? null : t('login.passwordRequired')),
      // Length is tested before sameness, so nine characters give the too-short text even when
      // they equal the current password, while ten or more equal to it give the other one.
      next: (v, values) => (v.length < MIN_PASSWORD_LENGTH ? t('password.tooShort', { min: MIN_PASSWORD_LENGTH })
        : v === values.current ? t('password.same') : null),
      // Compared exactly as typed: a trailing space in one of the two fields is a mismatch.
      again: (v, values) => (v === values.next ? null : t('password.mismatch')),
    },
  });

  // Runs only after the checks above pass. It returns a promise, which keeps the submit button in
  // its loading state until the answer is in.
  const submit = form.onSubmit(async ({ current, next }) => {
    setError(null);
    try {
      await changePassword(current, next);
    } catch (e) {
      // The server's texts for these two fields say what is wrong in the staff's words.
      if (e instanceof ApiError && e.code === 'invalid_field' && (e.field === 'current' || e.field === 'next')) form.setFieldError(e.field, e.message);
      else setError(errorText(e, t));
    }
  });

  return (
    <Center component="main" mih="100vh" p="md" bg="gray.1">
      <Paper withBorder shadow="sm" p="xl" radius="md" w={420} maw="100%">
        <form onSubmit={submit} noValidate>
          <Stack>
            <Title order={1} size="h2">{t('password.title')}</Title>
            <Text c="dimmed">{t('password.explain')}</Text>
            {error && <Alert color="red" role="alert">{error}</Alert>}
            <PasswordInput label={t('password.current')} autoComplete="current-password" required {...form.getInputProps('current')} />
            <PasswordInput label={t('password.next')} autoComplete="new-password" required
              description={t('password.tooShort', { min: MIN_PASSWORD_LENGTH })} {...form.getInputProps('next')} />
            <PasswordInput label={t('password.again')} autoComplete="new-password" required {...form.getInputProps('again')} />
            <Button type="submit" loading={form.submitting}>{t('password.submit')}</Button>
            <Button variant="subtle" onClick={() => void logout()}>{t('nav.logout')}</Button>
            <LanguageSwitch />
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
