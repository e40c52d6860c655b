import { CountryCode } from './countrycode';
import { countryCodeList, type CountryRow } from './countrycodes';

export type CountryComparator = (a: CountryCode, b: CountryCode) => number;

/** Every table row as a country, in table order, sorted by `comparator` when one is given. */
export function buildCountryElements(
  comparator?: CountryComparator | null,
  rows: readonly CountryRow[] = countryCodeList,
): CountryCode[] {
  const elements = rows.map((row) => CountryCode.fromJson(row));
  if (comparator) elements.sort(comparator);
  return elements;
}

/** A country is meant by its code (any case), its exact dialling code, or its name (any case). */
export function matchesCountry(country: CountryCode, value: string): boolean {
  return (
    country.code.toUpperCase() === value.toUpperCase() ||
    country.dialCode === value ||
    country.name.toUpperCase() === value.toUpperCase()
  );
}

/** The first country meant by `initialSelection`, else the first of the list. */
export function selectInitialCountry(
  elements: readonly CountryCode[],
  initialSelection?: string | null,
): CountryCode | undefined {
  if (initialSelection == null) return elements[0];
  return elements.find((country) => matchesCountry(country, initialSelection)) ?? elements[0];
}

/** The countries, in list order, meant by some entry of `favorite`. */
export function selectFavoriteCountries(elements: readonly CountryCode[], favorite: readonly string[]): CountryCode[] {
  if (favorite.length === 0) return [];
  return elements.filter((country) => favorite.some((value) => matchesCountry(country, value)));
}

/** The search rule: code, dialling code or upper-cased name contains the upper-cased text. */
export function filterCountries(elements: readonly CountryCode[], text: string): CountryCode[] {
  const s = text.toUpperCase();
  return elements.filter(
    (country) => country.code.includes(s) || country.dialCode.includes(s) || country.name.toUpperCase().includes(s),
  );
}

/**
 * Orders the countries whose dialling code (without "+") is among `prefixes` ahead of the rest;
 * every other pair compares equal, so the table order survives within both groups.
 */
export function prefixesFirstComparator(prefixes: readonly string[]): CountryComparator {
  const wanted = new Set(prefixes.map((prefix) => prefix.replace(/\+/g, '')));
  const rank = (country: CountryCode) => (wanted.has(country.dialCode.replace(/\+/g, '')) ? 0 : 1);
  return (a, b) => rank(a) - rank(b);
}
