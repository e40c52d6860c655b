/*
 * Sets the document's language and direction, then mounts the app inside its providers, with one
 * query client created for the page.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';

import { App } from './App';
import { createQueryClient } from './api/queries';
import { storedLanguage } from './i18n/I18n';
import { Providers } from './Providers';

// The page starts in the remembered direction so the first frame is already mirrored.
const lang = storedLanguage();
document.documentElement.lang = lang;
// Arabic alone turns the page right to left; any other stored language gives 'ltr'.
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(
  <StrictMode>
    <Providers lang={lang} queryClient={createQueryClient()}>
      <App />
    </Providers>
  </StrictMode>,
);
