/*
 * Takes a username and password and hands them to the auth context, which logs in and then loads
 * the session. The page itself does not navigate: success shows as a change of the shared auth
 * state, and failure as the alert above the fields.
 */
import { useState } from 'react';
import { Alert, Button, Center, Paper, PasswordInput, Stack, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';

import { LanguageSwitch } from '../layout/LanguageSwitch';
import { useI18n } from '../i18n/I18n';
import { errorText } from '../util/errors';
import { useAuth } from './AuthProvider';

export function LoginPage() {
  const { t } = useI18n();
  const { login } = useAuth();
  const [error, setError] = useState<string | null>(null);
  const form = useForm({
    initialValues: { username: '', password: '' },
    validate: {
      // A name of spaces alone trims to nothing and is refused. The password is tested untrimmed,
      // since spaces may belong to it.
      username: (v) => (v.trim() ? null : t('login.usernameRequired')),
      password: (v) => (v ? null : t('login.passwordRequired')),
    },
  });

  const submit = form.onSubmit(async ({ username, password }) => {
    setError(null);
    try {
      // Sent without the outer spaces, so " sam " logs in as "sam". It resolves once the session
      // is loaded, so a failure of either step reaches the catch.
      await login(username.trim(), password);
    } catch (e) {
      setError(errorText(e, t));
    }
  });

  return (
    <Center component="main" mih="100vh" p="md" bg="gray.1">
      <Paper withBorder shadow="sm" p="xl" radius="md" w={380} maw="100%">
        <form onSubmit={submit} noValidate>
          <Stack>
            <Title order={1} size="h2">{t('app.title')}</Title>
            {error && <Alert color="red" role="alert" title={t('login.failed')}>{error}</Alert>}
            <TextInput label={t('login.username')} autoComplete="username" required data-autofocus {...form.getInputProps('username')} />
            <PasswordInput label={t('login.password')} autoComplete="current-password" required {...form.getInputProps('password')} />
            <Button type="submit" loading={form.submitting}>{t('login.submit')}</Button>
            <LanguageSwitch />
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
