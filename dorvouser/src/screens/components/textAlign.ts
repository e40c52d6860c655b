import { ZebLang } from 'zebkit';

/**
 * Text aligned to the start of the language's reading direction. Needed where the content alone
 * would decide otherwise: a number or a Latin address in an Arabic form.
 */
export function startAligned() {
  const rtl = ZebLang.lang === 'ar';
  return { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' } as const;
}
