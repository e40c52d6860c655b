import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { DirectionProvider, MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { QueryClientProvider } from '@tanstack/react-query';
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';

import { App } from './App';
import { createQueryClient } from './api/queries';
import { I18nProvider, storedLanguage, useI18n } from './i18n/I18n';
import { consoleTheme, cssVariables } from './theme';

// The page starts in the remembered direction so the first frame is already mirrored.
const lang = storedLanguage();
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';

function Themed() {
  const { t } = useI18n();
  const close = t('common.close');
  const showPassword = t('password.show');
  const theme = useMemo(() => consoleTheme({ close, showPassword }), [close, showPassword]);
  return (
    <MantineProvider theme={theme} cssVariablesResolver={cssVariables}>
      <Notifications position="bottom-center" />
      <App />
    </MantineProvider>
  );
}

const queryClient = createQueryClient();

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(
  <StrictMode>
    <DirectionProvider initialDirection={lang === 'ar' ? 'rtl' : 'ltr'}>
      <I18nProvider>
        <QueryClientProvider client={queryClient}>
          <Themed />
        </QueryClientProvider>
      </I18nProvider>
    </DirectionProvider>
  </StrictMode>,
);
