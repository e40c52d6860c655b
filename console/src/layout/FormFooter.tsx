import { Alert, Button, Group } from '@mantine/core';

import { useI18n } from '../i18n/I18n';

/** The end of a dialog's form: what the server refused, then cancel and submit. */
export function FormFooter({ error, onCancel, submitting, submitLabel }: {
  error: string | null;
  onCancel: () => void;
  submitting: boolean;
  /** "Save" unless given. */
  submitLabel?: string;
}) {
  const { t } = useI18n();
  return (
    <>
      {error && <Alert color="red" role="alert">{error}</Alert>}
      <Group justify="flex-end">
        <Button variant="default" onClick={onCancel}>{t('common.cancel')}</Button>
        <Button type="submit" loading={submitting}>{submitLabel ?? t('common.save')}</Button>
      </Group>
    </>
  );
}
