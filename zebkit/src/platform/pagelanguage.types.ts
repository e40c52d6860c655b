export interface PageLanguageAdapter {
  /** Tells the page (the web document) its language and reading direction; nothing on a phone. */
  setPageLanguage(lang: string, dir: 'rtl' | 'ltr'): void;
}
