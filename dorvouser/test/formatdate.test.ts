/*
 * Pins the exact text of the order date pattern and the empty text given for dates that are null,
 * undefined or invalid.
 */
import { formatDate, ORDER_DATE_PATTERN } from '../src/utils/formatDate';

// The Date constructor counts months from zero, so month 6 is July and must print as 07.
describe('formatDate with the orders pattern', () => {
  it.each([
    ['an afternoon, on the 24-hour clock with the marker', new Date(2024, 6, 3, 14, 5), '03-07-2024 / 14:05 PM'],
    ['a morning with one-digit fields', new Date(2024, 0, 9, 9, 3), '09-01-2024 / 09:03 AM'],
    ['midnight', new Date(2023, 11, 31, 0, 0), '31-12-2023 / 00:00 AM'],
    ['noon', new Date(2024, 1, 29, 12, 30), '29-02-2024 / 12:30 PM'],
  ])('writes %s', (_case, date, text) => {
    expect(formatDate(date, ORDER_DATE_PATTERN)).toBe(text);
  });

  it.each([
    ['none', null],
    ['undefined', undefined],
    ['an invalid date', new Date('not a date')],
  ])('gives an empty text for %s', (_case, date) => {
    expect(formatDate(date, ORDER_DATE_PATTERN)).toBe('');
  });
});
