import { formatZebDouble } from 'zebkit';

import { Helper } from '../../utils/Helper';

/**
 * A price read as a double, with the currency. A double's text form keeps its decimal
 * (45 reads "45.0", as the server's prices always have), unlike a bare integer 0 given to
 * `Helper.withCurrency`. None reads as a blank and the currency.
 */
export function doublePriceText(value: number | null | undefined): string {
  return Helper.withCurrency(value === null || value === undefined ? null : formatZebDouble(value));
}
