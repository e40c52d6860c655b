// Conversions of loosely typed server values (numbers as numbers or text,
// flags as bools, numbers or text, dates as text) into the types records need.
// All pure; only zebInt/zebDouble throw, and only on text that is no number.
import { decode } from 'html-entities';

/** Raised when a text does not have the number or date form a reader needs. */
export class ZebFormatError extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: "${source}"`);
    this.name = 'FormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const pad = (n: number, width: number): string => String(Math.abs(n)).padStart(width, '0');

/** Local date-time as "yyyy-MM-dd HH:mm:ss.SSS", the standard text form of a date-time. */
function dateTimeTextForm(d: Date): string {
  const year = d.getFullYear();
  const y = year < 0 ? `-${pad(year, 4)}` : pad(year, 4);
  return (
    `${y}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The standard text form of a value: 5 → "5", true → "true"; none → null. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (value instanceof Date) return dateTimeTextForm(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

function parseIntegerText(text: string): number {
  const m = INTEGER_TEXT.exec(text.trim());
  if (!m) throw new ZebFormatError('Invalid integer', text);
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  // Beyond 2^53 a JS number no longer holds every integer: refuse rather than round.
  if (!Number.isSafeInteger(magnitude)) throw new ZebFormatError('Integer out of range', text);
  return m[1] === '-' ? -magnitude || 0 : magnitude;
}

const DOUBLE_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

function parseDoubleText(text: string): number {
  const trimmed = text.trim();
  if (!DOUBLE_TEXT.test(trimmed)) throw new ZebFormatError('Invalid double', text);
  return trimmed.replace(/^[+-]/, '') === 'NaN' ? NaN : Number(trimmed);
}

/**
 * Integer of a loose value: none and "" give 0; a value whose text has a "."
 * is read as a double and truncated toward zero ("12.5" → 12, -2.7 → -2);
 * otherwise sign, decimal digits or 0x hexadecimal, white space ignored.
 * @throws ZebFormatError for anything else ("abc", "1,000", "true").
 */
export function zebInt(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    const n = Math.trunc(value);
    if (!Number.isSafeInteger(n)) throw new ZebFormatError('Invalid integer', String(value));
    return n || 0; // no -0
  }
  const text = textForm(value) as string;
  if (text.includes('.')) {
    const n = Math.trunc(zebDouble(value));
    if (!Number.isSafeInteger(n)) throw new ZebFormatError('Invalid integer', text);
    return n || 0;
  }
  return parseIntegerText(text);
}

/**
 * Double of a loose value: none and "" give 0; decimal or exponent notation,
 * NaN and Infinity, white space ignored.
 * @throws ZebFormatError for anything else.
 */
export function zebDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = textForm(value);
  if (text === null || text === '') return 0;
  return parseDoubleText(text);
}

/** Flag of a loose value: none, 0, "0", false, "false" (any case) and "" are false; all else true. */
export function zebBool(value: unknown): boolean {
  const text = (textForm(value) ?? '0').toLowerCase();
  return !(text === '0' || text === 'false' || text === '');
}

/** Text form of a value (5 → "5"); none stays none. */
export function zebString(value: unknown): string | null {
  return textForm(value);
}

// A date, optionally a time after "T" or a blank, optional fraction, optional zone.
// Fields out of range roll over into the next unit, as the platform's ISO parser does,
// so a server's all-zero "empty date" reads as a date long before 1900.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface ParsedDateTime {
  date: Date;
  /** True when the text carried a zone: the moment is then a UTC date-time. */
  utc: boolean;
}

function parseIso(text: string): ParsedDateTime {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new ZebFormatError('Invalid date format', text);
  const num = (s: string | undefined): number => (s === undefined ? 0 : parseInt(s, 10));
  const [year, month, day] = [num(m[1]), num(m[2]), num(m[3])];
  const [hour, minute, second] = [num(m[4]), num(m[5]), num(m[6])];
  const millis = m[7] === undefined ? 0 : parseInt(m[7].slice(0, 3).padEnd(3, '0'), 10);
  const utc = m[8] !== undefined;
  const date = new Date(0);
  if (utc) {
    const sign = m[9] === '-' ? -1 : 1;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour - sign * num(m[10]), minute - sign * num(m[11]), second, millis);
  } else {
    // setFullYear keeps years 0..99 as they are (the Date constructor would add 1900).
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  if (Number.isNaN(date.getTime())) throw new ZebFormatError('Date out of range', text);
  return { date, utc };
}

/**
 * Strict ISO-8601 reading of a text ("yyyy-MM-dd HH:mm:ss", "T" form, fraction, zone).
 * Without a zone the time is local.
 * @throws ZebFormatError when the value is not text or not such a date-time.
 */
export function parseZebDateTime(text: unknown): Date {
  if (typeof text !== 'string') throw new ZebFormatError('Date-time must be text', textForm(text) ?? 'null');
  return parseIso(text).date;
}

function readDateTime(value: unknown): ParsedDateTime | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : { date: value, utc: false };
  if (typeof value !== 'string') return null;
  try {
    return parseIso(value);
  } catch (e) {
    console.warn(e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** Date-time of a loose value: ISO text parsed, a Date unchanged, anything else none. Never throws. */
export function zebDateTime(value: unknown): Date | null {
  return readDateTime(value)?.date ?? null;
}

/** "yyyy-MM-dd" of a loose date-time value, in the zone it was given in; none when it is no date. */
export function zebDateOnly(value: unknown): string | null {
  const parsed = readDateTime(value);
  if (!parsed) return null;
  const { date, utc } = parsed;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  const y = year >= -9999 && year <= 9999 ? `${year < 0 ? '-' : ''}${pad(year, 4)}` : `${year < 0 ? '-' : '+'}${pad(year, 6)}`;
  return `${y}-${pad(month + 1, 2)}-${pad(day, 2)}`;
}

// Texts that stand for "no value": typed mobiles and the settings' currency reach the
// screen as these when a value was serialised from none on the way.
const PLACEHOLDERS = new Set(['null', 'undefined', 'none', 'nil']);

/**
 * The value unchanged, or "" when it is none, a placeholder text ("null",
 * "undefined", "none", "nil", any letter case) or only white space.
 */
export function zebNoEmpty<T>(value: T | null | undefined): T | '' {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' && (value.trim() === '' || PLACEHOLDERS.has(value.trim().toLowerCase()))) return '';
  return value;
}

/**
 * ASCII digits for the Arabic-Indic (U+0660…) and Extended Arabic-Indic / Persian (U+06F0…)
 * digits that Arabic and Persian keyboards type, and for full-width digits (U+FF10…); every other
 * character stays as it is.
 */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\uFF10-\uFF19]/g, (ch) => String(ch.charCodeAt(0) & 0x0f));
}

/**
 * What a field for numbers keeps of typed or pasted text: its digits, in any of the scripts
 * above, as 0 to 9; everything else (blanks, dashes, letters) is dropped.
 */
export function typedDigits(text: string | null | undefined): string {
  return westernDigits(text ?? '').replace(/[^0-9]/g, '');
}

/** `westernDigits`, where none and "" give none. */
export function fixArabicNumbers(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  return westernDigits(text);
}

/** Server message as plain text: "&nbsp;" becomes a blank, every tag (also over lines) is dropped. */
export function removeAllHtmlTags(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  if (text === '') return text;
  return text.replace(/&nbsp;/g, ' ').replace(/<[^>]*>/g, '');
}

/** Decodes every HTML entity ("&amp;", "&#1589;", "&eacute;") of a text; none stays none. */
export function decodeHtmlEntities(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  return decode(text);
}
