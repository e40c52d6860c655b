import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { DirectionProvider, MantineProvider } from '@mantine/core';
import { DatesProvider } from '@mantine/dates';
import { Notifications } from '@mantine/notifications';
import '@mantine/core/styles.css';
import '@mantine/dates/styles.css';
import '@mantine/notifications/styles.css';

import { App } from './App';
import { I18nProvider, storedLanguage, useI18n } from './i18n/I18n';
import { consoleTheme, cssVariables } from './theme';

// The page starts in the remembered direction so the first frame is already mirrored.
const lang = storedLanguage();
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';

function Themed() {
  const { lang: current, t } = useI18n();
  const closeLabel = t('common.close');
  const theme = useMemo(() => consoleTheme(closeLabel), [closeLabel]);
  return (
    <MantineProvider theme={theme} cssVariablesResolver={cssVariables}>
      <DatesProvider settings={{ locale: current, firstDayOfWeek: 6 }}>
        <Notifications position="bottom-center" />
        <App />
      </DatesProvider>
    </MantineProvider>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(
  <StrictMode>
    <DirectionProvider initialDirection={lang === 'ar' ? 'rtl' : 'ltr'}>
      <I18nProvider>
        <Themed />
      </I18nProvider>
    </DirectionProvider>
  </StrictMode>,
);
