import { format } from 'date-fns/format';

/** How the orders screens write a date-time: 03-07-2024 / 14:05 PM (24-hour clock with the AM/PM marker). */
export const ORDER_DATE_PATTERN = 'dd-MM-yyyy / HH:mm a';

/** The date-time in the device's zone by the pattern's letters; an empty text for none or an invalid date. */
export function formatDate(date: Date | null | undefined, pattern: string): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return format(date, pattern);
}
