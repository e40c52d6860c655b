/*
 * Wraps the console in its text direction, translations, query client and Mantine theme. Themed
 * sits inside I18nProvider because the theme carries translated labels. The lang given here sets
 * only the starting direction: right to left for Arabic, otherwise left to right.
 */
import { useMemo, type ReactNode } from 'react';
import { DirectionProvider, MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';

import type { Lang } from './api/types';
import { I18nProvider, useI18n } from './i18n/I18n';
import { consoleTheme, cssVariables } from './theme';

function Themed({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  const close = t('common.close');
  const showPassword = t('password.show');
  // Depends on the two label strings, so the theme is rebuilt when a text changes and not on every
  // render.
  const theme = useMemo(() => consoleTheme({ close, showPassword }), [close, showPassword]);
  return (
    <MantineProvider theme={theme} cssVariablesResolver={cssVariables}>
      <Notifications position="bottom-center" />
      {children}
    </MantineProvider>
  );
}

/** Direction, texts, server data and the themed components: the page's and the tests' one set of providers. */
export function Providers({ lang, queryClient, children }: { lang: Lang; queryClient: QueryClient; children: ReactNode }) {
  return (
    <DirectionProvider initialDirection={lang === 'ar' ? 'rtl' : 'ltr'}>
      <I18nProvider>
        <QueryClientProvider client={queryClient}>
          <Themed>{children}</Themed>
        </QueryClientProvider>
      </I18nProvider>
    </DirectionProvider>
  );
}
