/*
 * Pins the text that the orders pattern gives for local dates in English and Arabic, and the empty
 * text that stands in for a missing or unusable date.
 */
import { formatDate, ORDER_DATE_PATTERN } from '../src/utils/formatDate';

describe('formatDate with the orders pattern', () => {
  // Date months count from 0, so month 6 is written 07. On the 12-hour clock hour 14 becomes 02,
  // and both hour 0 and hour 12 are written 12, told apart by the marker alone.
  it.each([
    ['an afternoon', new Date(2024, 6, 3, 14, 5), '03-07-2024 / 02:05 PM', '03-07-2024 / 02:05 م'],
    ['an evening', new Date(2026, 11, 24, 18, 45), '24-12-2026 / 06:45 PM', '24-12-2026 / 06:45 م'],
    ['a morning with one-digit fields', new Date(2024, 0, 9, 9, 3), '09-01-2024 / 09:03 AM', '09-01-2024 / 09:03 ص'],
    ['midnight', new Date(2023, 11, 31, 0, 0), '31-12-2023 / 12:00 AM', '31-12-2023 / 12:00 ص'],
    ['noon', new Date(2024, 1, 29, 12, 30), '29-02-2024 / 12:30 PM', '29-02-2024 / 12:30 م'],
  ])('writes %s on the 12-hour clock with the marker of each language', (_case, date, en, ar) => {
    expect(formatDate(date, ORDER_DATE_PATTERN, 'en')).toBe(en);
    expect(formatDate(date, ORDER_DATE_PATTERN, 'ar')).toBe(ar);
  });

  it.each([
    ['none', null],
    ['undefined', undefined],
    ['an invalid date', new Date('not a date')],
  ])('gives an empty text for %s', (_case, date) => {
    expect(formatDate(date, ORDER_DATE_PATTERN)).toBe('');
  });
});
