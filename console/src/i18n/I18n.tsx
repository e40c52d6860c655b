// The staff's language: Arabic (right to left) by default, English on request, remembered in this browser.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useDirection } from '@mantine/core';

import { setApiLanguage } from '../api/dataProvider';
import type { Lang } from '../api/types';
import ar from './ar.json';
import en from './en.json';

export type MessageKey = keyof typeof en;
/** Marks a text key kept in a table (the key test finds it by this name). */
export const key = (k: MessageKey): MessageKey => k;

const tables: Record<Lang, Record<MessageKey, string>> = { ar, en };
const STORAGE_KEY = 'console.lang';

export function storedLanguage(): Lang {
  try {
    return localStorage.getItem(STORAGE_KEY) === 'en' ? 'en' : 'ar';
  } catch {
    return 'ar';
  }
}

/** The text of `k` in `lang`, with `{name}` places filled from `vars`. */
export function translate(lang: Lang, k: MessageKey, vars?: Record<string, string | number>): string {
  const text = tables[lang][k] ?? k;
  return vars ? text.replace(/\{(\w+)\}/g, (_, name: string) => String(vars[name] ?? `{${name}}`)) : text;
}

interface I18nValue {
  lang: Lang;
  dir: 'rtl' | 'ltr';
  t: (k: MessageKey, vars?: Record<string, string | number>) => string;
  setLang: (lang: Lang) => void;
}

const I18nContext = createContext<I18nValue | null>(null);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>(storedLanguage);
  const { setDirection } = useDirection();
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  setApiLanguage(lang);

  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
    setDirection(dir);
  }, [lang, dir, setDirection]);

  const setLang = useCallback((next: Lang) => {
    try {
      localStorage.setItem(STORAGE_KEY, next);
    } catch {
      // private mode: the choice lasts for this page only
    }
    setLangState(next);
  }, []);

  const value = useMemo<I18nValue>(() => ({
    lang,
    dir,
    t: (k, vars) => translate(lang, k, vars),
    setLang,
  }), [lang, dir, setLang]);
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n outside I18nProvider');
  return value;
}
