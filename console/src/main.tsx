import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DirectionProvider, MantineProvider, createTheme } from '@mantine/core';
import { DatesProvider } from '@mantine/dates';
import { Notifications } from '@mantine/notifications';
import '@mantine/core/styles.css';
import '@mantine/dates/styles.css';
import '@mantine/notifications/styles.css';

import { App } from './App';
import { I18nProvider, storedLanguage, useI18n } from './i18n/I18n';

const theme = createTheme({
  primaryColor: 'teal',
  fontFamily: 'system-ui, "Segoe UI", Tahoma, "Noto Sans Arabic", sans-serif',
});

// The page starts in the remembered direction so the first frame is already mirrored.
const lang = storedLanguage();
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';

function Localised() {
  const { lang: current } = useI18n();
  return (
    <DatesProvider settings={{ locale: current, firstDayOfWeek: 6 }}>
      <Notifications position="top-center" />
      <App />
    </DatesProvider>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(
  <StrictMode>
    <DirectionProvider initialDirection={lang === 'ar' ? 'rtl' : 'ltr'}>
      <MantineProvider theme={theme}>
        <I18nProvider>
          <Localised />
        </I18nProvider>
      </MantineProvider>
    </DirectionProvider>
  </StrictMode>,
);
