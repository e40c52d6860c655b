import type { PageLanguageAdapter } from './pagelanguage.types';

export type { PageLanguageAdapter } from './pagelanguage.types';

// The document's own language and direction: screen readers, the browser's translation offer,
// hyphenation and the scroll bars' side follow them, not the app's inner views.
export const pageLanguage: PageLanguageAdapter = {
  setPageLanguage(lang, dir) {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    root.lang = lang;
    root.dir = dir;
  },
};
