/*
 * Shows the current language as the selected segment and passes a new choice to `setLang`, which
 * stores it and switches texts and direction.
 */
import { SegmentedControl } from '@mantine/core';

import type { Lang } from '../api/types';
import { useI18n } from '../i18n/I18n';

/** Arabic / English, each named in its own language. */
export function LanguageSwitch() {
  const { lang, setLang, t } = useI18n();
  return (
    <SegmentedControl
      aria-label={t('nav.language')}
      value={lang}
      onChange={(value) => setLang(value as Lang)}
      data={[{ value: 'ar', label: 'العربية' }, { value: 'en', label: 'English' }]}
    />
  );
}
