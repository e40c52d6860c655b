import { format } from 'date-fns/format';
import { ar } from 'date-fns/locale/ar';

/** How the orders screens write a date-time: 03-07-2024 / 02:05 PM (12-hour clock and its marker). */
export const ORDER_DATE_PATTERN = 'dd-MM-yyyy / hh:mm a';

/**
 * The date-time in the device's zone by the pattern's letters; an empty text for none or an invalid
 * date. In Arabic the day-period marker is the Arabic one (ص / م); digits stay as they are.
 */
export function formatDate(date: Date | null | undefined, pattern: string, lang: string = 'en'): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return format(date, pattern, lang === 'ar' ? { locale: ar } : undefined);
}
