/*
 * Pins down how loosely typed server and user values are turned into numbers, booleans, texts and
 * dates, and how texts are cleaned. The tables pair an input with its exact result, and separate
 * tables list the inputs that must be refused. Refusal takes two forms: the number readers and
 * parseZebDateTime throw ZebFormatError, while zebDateTime and zebDateOnly give null. The text
 * helpers differ in what they return for empty input, so those rows matter as much as the ordinary
 * ones.
 */
import {
  decodeHtmlEntities,
  fixArabicNumbers,
  parseZebDateTime,
  removeAllHtmlTags,
  zebBool,
  zebDateOnly,
  zebDateTime,
  zebDouble,
  ZebFormatError,
  zebInt,
  zebNoEmpty,
  zebString,
} from '../src/utils/zebconvert';

describe('zebInt', () => {
  // Fractions are cut towards zero, so -2.7 gives -2 where rounding down would give -3.
  // Hexadecimal takes a sign and either case of x: '-0X10' is -16. For '-0' the result must be
  // plain 0, since toBe tells 0 and -0 apart.
  it.each<[unknown, number]>([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['7', 7],
    [7, 7],
    [7.9, 7],
    [-2.7, -2],
    ['3.0', 3],
    ['12.5', 12],
    ['-12.5', -12],
    ['  42  ', 42],
    ['+5', 5],
    ['-5', -5],
    ['-0', 0],
    ['0x1F', 31],
    ['-0X10', -16],
    ['007', 7],
    [' 12.5 ', 12],
  ])('zebInt(%p) = %p', (value, expected) => {
    expect(zebInt(value)).toBe(expected);
  });

  // An empty text counts as 0, but one made of spaces is an error. '1e5' is refused here although
  // zebDouble reads exponents, and the twenty-digit text is refused instead of being rounded.
  it.each<[unknown]>([
    ['abc'],
    ['1,000'],
    ['true'],
    [true],
    ['12abc'],
    ['0x'],
    ['0xZZ'],
    ['1e5'],
    ['1.2.3'],
    ['  '],
    [NaN],
    [Infinity],
    ['99999999999999999999'],
    [{ a: 1 }],
  ])('zebInt(%p) raises a format error', (value) => {
    expect(() => zebInt(value)).toThrow(ZebFormatError);
  });

  it('names the offending text in the error', () => {
    expect(() => zebInt('12abc')).toThrow(/12abc/);
  });
});

describe('zebDouble', () => {
  // Unlike zebInt, this reader takes exponents and the exact words Infinity and NaN: '2.5E-2' is
  // 2.5 / 100 = 0.025.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ['', 0],
    [2, 2],
    [2.5, 2.5],
    ['24.7136', 24.7136],
    [' 1.5 ', 1.5],
    ['-0.25', -0.25],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('zebDouble(%p) = %p', (value, expected) => {
    expect(zebDouble(value)).toBe(expected);
  });

  it('reads NaN', () => {
    // NaN has its own test because the error table below must not include it: the text 'NaN' is a
    // valid value here.
    expect(zebDouble('NaN')).toBeNaN();
  });

  // Lowercase 'infinity' and hexadecimal fail, and so does a number followed by a unit, so no
  // leading part is read on its own.
  it.each<[unknown]>([['abc'], ['1,5'], ['0x10'], ['1.2.3'], ['.'], ['e5'], [true], ['infinity'], ['12 kg']])(
    'zebDouble(%p) raises a format error',
    (value) => {
      expect(() => zebDouble(value)).toThrow(ZebFormatError);
    },
  );
});

describe('zebBool', () => {
  // False is the short list: 0, '0', 'false' in any case, empty text, null and undefined. Other
  // values are true, even 'no' and 'null'. Text is not trimmed, so ' 0' is true while '0' is
  // false.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['True', true],
    [true, true],
    ['yes', true],
    ['no', true],
    ['null', true],
    [2, true],
    [' 0', true],
    [0, false],
    ['0', false],
    [false, false],
    ['FALSE', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('zebBool(%p) = %p', (value, expected) => {
    expect(zebBool(value)).toBe(expected);
  });
});

describe('zebString', () => {
  // Null and undefined stay null and do not become the words 'null' or 'undefined'; an empty text
  // stays empty.
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    [5, '5'],
    [2.5, '2.5'],
    [true, 'true'],
    ['', ''],
    ['abc', 'abc'],
  ])('zebString(%p) = %p', (value, expected) => {
    expect(zebString(value)).toBe(expected);
  });
});

describe('zebDateTime', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Silences the printed error and also counts it, which is how the tests tell a malformed text
    // from a value that is simply not text.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  // Text without a zone is local time; Date months start at 0, so 2 is March. An offset is removed
  // to reach UTC: 10:20 at +02:00 is 8:20, and 10:20 at -0530 is 15:50. Fractions are cut to
  // milliseconds, so .123456 gives 123 and ',5' gives 500.
  it.each<[string, Date]>([
    ['2021-03-04 10:20:00', new Date(2021, 2, 4, 10, 20, 0)],
    ['2021-03-04T10:20:00', new Date(2021, 2, 4, 10, 20, 0)],
    ['2021-03-04', new Date(2021, 2, 4)],
    ['2021-03-04 10:20', new Date(2021, 2, 4, 10, 20)],
    ['2021-03-04 10:20:00.123456', new Date(2021, 2, 4, 10, 20, 0, 123)],
    ['2021-03-04 10:20:00,5', new Date(2021, 2, 4, 10, 20, 0, 500)],
    ['20210304T102000', new Date(2021, 2, 4, 10, 20, 0)],
    ['2021-03-04T10:20:00Z', new Date(Date.UTC(2021, 2, 4, 10, 20, 0))],
    ['2021-03-04T10:20:00+02:00', new Date(Date.UTC(2021, 2, 4, 8, 20, 0))],
    ['2021-03-04T10:20:00-0530', new Date(Date.UTC(2021, 2, 4, 15, 50, 0))],
    ['2021-03-04 10:20:00 Z', new Date(Date.UTC(2021, 2, 4, 10, 20, 0))],
  ])('reads %p', (text, expected) => {
    expect(zebDateTime(text)?.getTime()).toBe(expected.getTime());
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps two-digit years as they are', () => {
    // The Date constructor maps years 0 to 99 to 1900 to 1999, so passing 50 straight to it would
    // give 1950.
    expect(zebDateTime('0050-01-02')?.getFullYear()).toBe(50);
  });

  it('reads the server all-zero empty date as a date before 1900, not as an error', () => {
    // Month 0 and day 0 are accepted, so callers recognise an empty date by its being before 1900,
    // not by null.
    const d = zebDateTime('0000-00-00 00:00:00');
    expect(d).not.toBeNull();
    expect(d!.getTime()).toBeLessThan(new Date(1900, 0, 1).getTime());
  });

  // The format is strict: no leading space, two-digit month and day, and just a space or T before
  // the time. Empty text is malformed too and prints once.
  it.each<[string]>([['04/03/2021'], ['2021-3-4'], ['yesterday'], [''], ['2021-03-04X10:20'], [' 2021-03-04']])(
    'gives none for %p and prints the error',
    (text) => {
      expect(zebDateTime(text)).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  // A number is not taken as a timestamp, nor 20210304 as a compact date, although the text form
  // '20210304T102000' is readable.
  it.each<[unknown]>([[20210304], [1614853200000], [true], [['2021-03-04']], [{ date: '2021-03-04' }], [null], [undefined]])(
    'gives none for the non-text %p without printing',
    (value) => {
      expect(zebDateTime(value)).toBeNull();
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('returns a date-time unchanged', () => {
    const d = new Date(2020, 1, 29, 23, 0);
    expect(zebDateTime(d)).toBe(d);
  });
});

describe('parseZebDateTime (strict record reads)', () => {
  it('reads date and time', () => {
    expect(parseZebDateTime('2024-03-05 14:32:10').getTime()).toBe(new Date(2024, 2, 5, 14, 32, 10).getTime());
  });

  // Bad values that zebDateTime turns into null raise an error here, non-text ones included.
  it.each<[unknown]>([['05-03-2024'], ['not a date'], [20240305], [true], [{}]])('raises a format error for %p', (v) => {
    expect(() => parseZebDateTime(v)).toThrow(ZebFormatError);
  });
});

describe('zebDateOnly', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // 01:00 at +05:00 is 20:00 UTC on the day before, hence 2021-03-03. A Date object gives its
  // local day, and years are padded to four digits.
  it.each<[unknown, string | null]>([
    ['2021-03-04T23:59:00', '2021-03-04'],
    ['2021-03-04 00:00:00', '2021-03-04'],
    ['2021-03-04', '2021-03-04'],
    // A zone-suffixed text is a UTC date-time: its date is the UTC date.
    ['2021-03-04T23:59:00Z', '2021-03-04'],
    ['2021-03-04T01:00:00+05:00', '2021-03-03'],
    ['0999-12-31', '0999-12-31'],
    [new Date(1990, 4, 17, 23, 30), '1990-05-17'],
    [null, null],
    ['garbage', null],
    [42, null],
  ])('zebDateOnly(%p) = %p', (value, expected) => {
    expect(zebDateOnly(value)).toBe(expected);
  });
});

describe('zebNoEmpty', () => {
  // Placeholder words are matched without regard to case or outer spaces, so ' none ' becomes
  // empty. Trimming serves the comparison only: ' 055 ' comes back with its spaces. 0 and false
  // are real values and are kept.
  it.each<[unknown, unknown]>([
    [null, ''],
    [undefined, ''],
    ['null', ''],
    ['NULL', ''],
    ['undefined', ''],
    [' none ', ''],
    ['nil', ''],
    ['   ', ''],
    ['', ''],
    ['SAR', 'SAR'],
    ['0501234567', '0501234567'],
    [' 055 ', ' 055 '],
    [0, 0],
    [12.5, 12.5],
    [false, false],
  ])('zebNoEmpty(%p) = %p', (value, expected) => {
    expect(zebNoEmpty(value)).toBe(expected);
  });

  it('returns other values themselves, not converted to text', () => {
    const list = [1, 2];
    expect(zebNoEmpty(list)).toBe(list);
  });
});

describe('fixArabicNumbers', () => {
  // Both digit ranges are converted, even mixed in one text, and other characters stay in place.
  // Empty text gives null here, unlike removeAllHtmlTags, which returns it empty.
  it.each<[string | null | undefined, string | null]>([
    // Extended Arabic-Indic zero, nine, one, two
    ['\u06F0\u06F9\u06F1\u06F2', '0912'],
    ['\u06F0\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6\u06F7\u06F8\u06F9', '0123456789'],
    // Arabic-Indic digits, as the Arabic keyboard types them
    ['\u0660\u0665\u0665\u0661\u0662\u0663', '055123'],
    ['\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669', '0123456789'],
    ['+966 \u0665\u06F0-12a', '+966 50-12a'],
    ['0501234567', '0501234567'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('fixArabicNumbers(%p) = %p', (text, expected) => {
    expect(fixArabicNumbers(text)).toBe(expected);
  });

  it('leaves letters of the Arabic block alone', () => {
    expect(fixArabicNumbers('\u0627\u0644\u0631\u064A\u0627\u0636')).toBe('\u0627\u0644\u0631\u064A\u0627\u0636');
  });
});

describe('removeAllHtmlTags', () => {
  // A tag may span a line break and is still removed, while a lone '>' stays. Each &nbsp; becomes
  // one space; other entities are left for decodeHtmlEntities.
  it.each<[string | null | undefined, string | null]>([
    ['<b>a</b>&nbsp;b', 'a b'],
    ['', ''],
    [null, null],
    [undefined, null],
    ['plain', 'plain'],
    ['<p class="x">Line\none</p>', 'Line\none'],
    ['a<span\nstyle="color:red">b</span>c', 'abc'],
    ['&nbsp;&nbsp;x', '  x'],
    ['<B>kept</B>', 'kept'],
    ['Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['a > b', 'a > b'],
  ])('removeAllHtmlTags(%p) = %p', (text, expected) => {
    expect(removeAllHtmlTags(text)).toBe(expected);
  });
});

describe('decodeHtmlEntities', () => {
  // Decimal and hexadecimal references are both read: 1589 equals 0x635, so the two give the same
  // letter.
  it.each<[string | null, string | null]>([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt;', '<b>'],
    ['&#1589;&#x635;', '\u0635\u0635'],
    ['caf&eacute;', 'café'],
    ['no entities', 'no entities'],
    [null, null],
  ])('decodeHtmlEntities(%p) = %p', (text, expected) => {
    expect(decodeHtmlEntities(text)).toBe(expected);
  });
});
