import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { App } from '../App';
import type { Lang } from '../api/types';
import { Providers } from '../Providers';
import { FakeEventSource } from './fakeServer';

/** The console's providers around `ui`, in `lang`; no retries, so a refusal shows at once. */
export function renderWithProviders(ui: ReactNode, lang: Lang = 'en') {
  localStorage.setItem('console.lang', lang);
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 5_000 }, mutations: { retry: false } } });
  const user = userEvent.setup();
  const view = render(<Providers lang={lang} queryClient={queryClient}>{ui}</Providers>);
  return { ...view, user, queryClient };
}

/** The whole console opened at `path` (under /console/), with the event stream faked. */
export function renderConsole(path: string, lang: Lang = 'en') {
  FakeEventSource.install();
  window.history.replaceState(null, '', `/console/${path}`);
  return renderWithProviders(<App />, lang);
}
