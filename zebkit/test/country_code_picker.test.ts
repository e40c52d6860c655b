/*
 * Checks the country table and the logic built on it without rendering anything: localised names,
 * the initial choice, favourites, sorting and search. The names live in static fields of
 * `CountryLocalizations`, so a test sets the language and loads its file through `loadNames`, and
 * both fields are reset after each test. The lists come from `buildCountryElements` and carry the
 * table's own names until `localize` is called on them.
 */
import { CountryCode } from '../src/packages/country_code_picker/countrycode';
import { countryCodeList } from '../src/packages/country_code_picker/countrycodes';
import { CountryLocalizations } from '../src/packages/country_code_picker/countrylocalizations';
import { countryFlags } from '../src/packages/country_code_picker/flags';
import {
  buildCountryElements,
  filterCountries,
  prefixesFirstComparator,
  selectFavoriteCountries,
  selectInitialCountry,
} from '../src/packages/country_code_picker/selection';
import expectedOrder from './fixtures/countrycodeorder.json';

const LANGUAGES = ['en', 'it', 'fr', 'es', 'de', 'pt', 'ar'];

/**
 * Both parts are needed to tell rows apart: Puerto Rico appears as "PR +1939" and as "PR +1787".
 */
const codes = (countries: readonly CountryCode[]) => countries.map((country) => `${country.code} ${country.dialCode}`);

async function loadNames(lang: string) {
  // `load` takes no argument and reads the language from this field, so it has to be set first.
  CountryLocalizations._locale = lang;
  await CountryLocalizations.load();
}

afterEach(() => {
  CountryLocalizations._locale = 'en';
  // Null brings back the state in which no names file is loaded, which the test of the
  // untranslated table name depends on.
  CountryLocalizations._localizedStrings = null;
});

describe('countryCodeList', () => {
  // The order the table was read off, one "code +dial" a row.
  it('holds the 247 rows in their fixed order', () => {
    // The order matters beyond display: where several rows share a dialling code, the first one
    // wins the initial selection, as Guernsey does for +44.
    expect(countryCodeList.map((row) => `${row.code} ${row.dial_code}`)).toEqual(expectedOrder);
  });

  it.each([
    ['افغانستان', 'AF', '+93'],
    ['Åland', 'AX', '+358'],
    ['Canada', 'CA', '+1'],
    ['Guernsey', 'GG', '+44'],
    ['Heard Island and McDonald Islands', 'HM', '+0'],
    ['Puerto Rico', 'PR', '+1939'],
    ['Puerto Rico', 'PR', '+1787'],
    ['Territoire des Terres australes et antarctiques fr', 'TF', '+262'],
    ['Republika e Kosovës', 'XK', '+383'],
    ['Netherlands Antilles', 'AN', '+599'],
    ['العربية السعودية', 'SA', '+966'],
    ['United Kingdom', 'GB', '+44'],
  ])('has the row %s %s %s', (name, code, dialCode) => {
    // All three fields have to match within one row, so each Puerto Rico case needs a row of its
    // own.
    expect(countryCodeList).toContainEqual({ name, code, dial_code: dialCode });
  });

  it('keeps the direction marks that belong to some names', () => {
    const byCode = (code: string) => countryCodeList.find((row) => row.code === code)?.name ?? '';
    // The marks are invisible, so they are written as escapes. Their place counts too: in front of
    // the name for BH and LY, after it for EG.
    expect(byCode('BH')).toBe('\u200fالبحرين');
    expect(byCode('EG')).toBe('مصر\u200e');
    expect(byCode('LY')).toBe('\u200fليبيا');
  });

  it('gives every row a name of at most 50 characters and a bundled flag', () => {
    for (const row of countryCodeList) {
      expect(row.name.trim().length).toBeGreaterThan(0);
      // The length counts UTF-16 units, direction marks included. The TF name is exactly 50 long,
      // so it sits right on the limit.
      expect(row.name.length).toBeLessThanOrEqual(50);
      expect(countryFlags[row.code.toLowerCase()]).toBeDefined();
    }
  });
});

describe('CountryCode', () => {
  const saudi = () => CountryCode.fromJson({ name: 'العربية السعودية', code: 'SA', dial_code: '+966' });

  it('builds from a row with the flag path of its lower-case code', () => {
    const country = saudi();
    expect(country).toMatchObject({
      name: 'العربية السعودية',
      code: 'SA',
      dialCode: '+966',
      flagUri: 'packages/zebkit/assets/country_code_picker/flags/sa.png',
    });
    expect(country.toString()).toBe('+966');
    // A template literal goes through `toString`, so a country put into a text gives its dialling
    // code and not its name.
    expect(`${country}`).toBe('+966');
    expect(country.toLongString()).toBe('+966 العربية السعودية');
    expect(country.toCountryStringOnly()).toBe('العربية السعودية');
  });

  it('takes the localised name only when the names file has one', async () => {
    await loadNames('en');
    const country = saudi();
    // `toBe` compares identity: `localize` changes the country in place and returns the same
    // object.
    expect(country.localize()).toBe(country);
    expect(country.name).toBe('Saudi Arabia');

    const unknown = CountryCode.fromJson({ name: 'Atlantis', code: 'QQ', dial_code: '+999' });
    expect(unknown.localize().name).toBe('Atlantis');
  });

  it('keeps the table name before any names file is loaded', () => {
    expect(saudi().localize().name).toBe('العربية السعودية');
  });
});

describe('CountryLocalizations', () => {
  it.each<[string | null, boolean]>([
    ...LANGUAGES.map((lang): [string, boolean] => [lang, true]),
    ['EN', false],
    ['zh', false],
    ['', false],
    [null, false],
  ])('isSupported(%p) is %p', (lang, supported) => {
    expect(CountryLocalizations.isSupported(lang)).toBe(supported);
  });

  it.each(LANGUAGES)('the %s names file names every country of the table', async (lang) => {
    await expect(loadNames(lang)).resolves.toBeUndefined();
    for (const { code } of countryCodeList) {
      const name = CountryLocalizations.translate(code);
      // The code is part of the compared array so that a failure says which country it was. A
      // missing name would give [code, 'object', 'empty'], because `typeof null` is 'object'.
      expect([code, typeof name, name?.trim().length ? 'named' : 'empty']).toEqual([code, 'string', 'named']);
    }
  });

  it.each([
    ['ar', 'SA', 'السعودية'],
    ['en', 'SA', 'Saudi Arabia'],
    ['de', 'DE', 'Deutschland'],
    ['fr', 'AN', 'Antilles néerlandaises'],
    ['en', 'XK', 'Kosovo'],
  ])('in %s names %s %s', async (lang, code, name) => {
    await loadNames(lang);
    expect(CountryLocalizations.translate(code)).toBe(name);
  });

  it('answers null for a code the file does not know', async () => {
    await loadNames('en');
    expect(CountryLocalizations.translate('QQ')).toBeNull();
  });

  it('fails to load a language it has no file for, keeping the names it had', async () => {
    await loadNames('en');
    CountryLocalizations._locale = 'xx';
    await expect(CountryLocalizations.load()).rejects.toThrow('packages/zebkit/assets/country_code_picker/i18n/xx.json');
    // The language is already 'xx' at this point, but the English names loaded before still
    // answer.
    expect(CountryLocalizations.translate('SA')).toBe('Saudi Arabia');
  });
});

describe('initial selection', () => {
  // Built while the tests are being collected, before any names file is loaded, so the cases below
  // match against the table's own names.
  const elements = buildCountryElements();

  // The first match in list order wins: 'PR' gives the +1939 row, and only the full '+1787'
  // reaches the second one. Input without a match falls back to the first country, and that
  // includes '966', since a dialling code needs its plus here.
  it.each([
    [null, 'AF +93'],
    [undefined, 'AF +93'],
    ['+44', 'GG +44'],
    ['+1', 'CA +1'],
    ['+358', 'AX +358'],
    ['+0', 'HM +0'],
    ['+1787', 'PR +1787'],
    ['PR', 'PR +1939'],
    ['gb', 'GB +44'],
    ['united kingdom', 'GB +44'],
    ['العربية السعودية', 'SA +966'],
    ['966', 'AF +93'],
    ['nowhere', 'AF +93'],
    ['', 'AF +93'],
  ])('%p selects %s', (initialSelection, expected) => {
    const selected = selectInitialCountry(elements, initialSelection);
    expect(selected && `${selected.code} ${selected.dialCode}`).toBe(expected);
  });

  it('follows the order the comparator made', () => {
    // The comparator takes '966' without a plus, unlike the initial selection. It moves Saudi
    // Arabia to the front, so the fallback is now SA instead of AF.
    const sorted = buildCountryElements(prefixesFirstComparator(['966']));
    expect(selectInitialCountry(sorted, null)?.code).toBe('SA');
    expect(selectInitialCountry(sorted, 'nowhere')?.code).toBe('SA');
  });

  it('is undefined on an empty list', () => {
    // With no first country to fall back on, the caller has to cope with undefined.
    expect(selectInitialCountry([], '+44')).toBeUndefined();
  });
});

describe('favourites', () => {
  const elements = buildCountryElements();

  it.each([
    [[], []],
    [['GB', '+966', 'canada', 'nowhere'], ['CA +1', 'SA +966', 'GB +44']],
    [['+44'], ['GG +44', 'IM +44', 'JE +44', 'GB +44']],
    [['pr'], ['PR +1939', 'PR +1787']],
    [['SA', 'sa', '+966'], ['SA +966']],
  ])('%p lists %p in list order', (favorite, expected) => {
    // The list decides the order, not the favourites: 'GB' is asked for first but comes last. A
    // country matched by several favourites appears once, and one that matches nothing is left
    // out.
    expect(codes(selectFavoriteCountries(elements, favorite))).toEqual(expected);
  });
});

describe('comparator for preferred dialling codes', () => {
  it('puts the preferred countries first and keeps table order within both groups', () => {
    const sorted = buildCountryElements(prefixesFirstComparator(['249', '+966', '44']));
    // The order of the preferred codes has no effect: '249' is given first, yet Sudan keeps its
    // table place behind Saudi Arabia.
    expect(codes(sorted.slice(0, 6))).toEqual(['GG +44', 'IM +44', 'JE +44', 'SA +966', 'SD +249', 'GB +44']);
    expect(codes(sorted.slice(6, 9))).toEqual(['AF +93', 'AX +358', 'AL +355']);
    expect(sorted).toHaveLength(247);
  });

  it('is a consistent ordering, so any sort algorithm gives the same groups', () => {
    const compare = prefixesFirstComparator(['1', '20']);
    const sample = buildCountryElements().filter((c) => ['CA', 'EG', 'US', 'AF', 'GB', 'DO'].includes(c.code));
    for (const a of sample) {
      for (const b of sample) {
        // For two countries of the same group the negation gives -0, which `toBe` tells apart from
        // 0; `|| 0` turns it into 0.
        expect(Math.sign(compare(a, b))).toBe(-Math.sign(compare(b, a)) || 0);
      }
    }
    // The input is reversed to show that the groups don't depend on the starting order. The last
    // sort is alphabetical, because only membership of the first four places is checked here.
    expect(codes([...sample].reverse().sort(compare)).slice(0, 4).sort()).toEqual(['CA +1', 'DO +1', 'EG +20', 'US +1']);
  });
});

describe('search', () => {
  let elements: CountryCode[];

  beforeAll(async () => {
    await loadNames('en');
    // `localize` writes the name into the country itself, so these stay English although the
    // loaded names are cleared after each test.
    elements = buildCountryElements().map((country) => country.localize());
  });

  it('"+9" lists exactly the countries whose dialling code starts with +9, in order', () => {
    const found = filterCountries(elements, '+9');
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((country) => country.dialCode.startsWith('+9'))).toBe(true);
    expect(codes(found)).toEqual(codes(elements.filter((country) => /^\+9/.test(country.dialCode))));
    expect(codes(found).slice(0, 3)).toEqual(['AF +93', 'AZ +994', 'BH +973']);
  });

  it('"sa" finds Saudi Arabia by code and the countries whose name holds SA', () => {
    const found = filterCountries(elements, 'sa').map((country) => country.code);
    // The name may match anywhere, as in El Salvador for SV. `arrayContaining` allows further
    // matches, such as Brunei Darussalam.
    expect(found).toEqual(expect.arrayContaining(['SA', 'AS', 'SV', 'WS', 'LC', 'KN']));
    expect(found).not.toContain('BR');
    expect(found).not.toContain('GB');
  });

  // An empty text keeps the whole list. '+1' also counts longer codes such as +1787, and 'åland'
  // shows that case is ignored beyond plain ASCII letters.
  it.each([
    ['', 247],
    ['zzzz', 0],
    ['+1', 25],
    ['åland', 1],
    ['GB', 1],
  ])('%p matches %p countries', (text, count) => {
    expect(filterCountries(elements, text)).toHaveLength(count);
  });

  it('matches a code in any case and a dialling code anywhere inside', () => {
    expect(codes(filterCountries(elements, 'xk'))).toEqual(['XK +383']);
    // No plus is needed in a search, whereas the initial selection needs one.
    expect(codes(filterCountries(elements, '1787'))).toEqual(['PR +1787']);
  });
});
