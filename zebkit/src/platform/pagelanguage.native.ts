import type { PageLanguageAdapter } from './pagelanguage.types';

export type { PageLanguageAdapter } from './pagelanguage.types';

// A native app has no document: the system reads the app's own language and direction.
export const pageLanguage: PageLanguageAdapter = {
  setPageLanguage: () => {},
};
