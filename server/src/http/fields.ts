import type { Fields } from '../core/action.js';
import { ActionError } from '../core/errors.js';
import { hasFieldLabel } from '../util/messages.js';

/** A field a member types is named as the app's form names it; the others by their name. */
const invalid = (field: string): ActionError => new ActionError(hasFieldLabel(field) ? 'fieldNotValid' : 'invalidField', { field });
const tooLong = (field: string, max: number): ActionError => (hasFieldLabel(field) ? new ActionError('fieldTooLong', { field, max }) : invalid(field));
const absent = (v: unknown): boolean => v === undefined || v === null || v === '';

// The app writes numbers in JavaScript's shortest form, which turns to exponents near zero ("5e-7").
const NUMBER_TEXT = /^\s*-?\d+(\.\d+)?(e[-+]?\d+)?\s*$/i;

/** A number sent as a number or as its text; null when absent. */
export function optionalNumber(data: Fields, field: string): number | null {
  const v = data[field];
  if (absent(v)) return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && NUMBER_TEXT.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw invalid(field);
  return n;
}

/** The range of the databases' integer columns (32-bit signed on PostgreSQL). */
export const INT_MIN = -2147483648;
export const INT_MAX = 2147483647;

/** PostgreSQL text cannot hold NUL, and no field of ours has a use for it (the console's schemas use the pattern). */
export const hasNul = (text: string): boolean => text.includes('\u0000');
export const NUL_FREE_PATTERN = '^[^\\u0000]*$';

/** A whole number that fits an integer column; null when absent. */
export function optionalInt(data: Fields, field: string): number | null {
  const n = optionalNumber(data, field);
  if (n !== null && (!Number.isInteger(n) || n < INT_MIN || n > INT_MAX)) throw invalid(field);
  return n;
}

export function requiredInt(data: Fields, field: string, min = 1, max = INT_MAX): number {
  const n = optionalInt(data, field);
  if (n === null || n < min || n > max) throw invalid(field);
  return n;
}

/** 1/0, "1"/"0", true/false or "true"/"false"; absent reads as false. */
export function flag(data: Fields, field: string): boolean {
  const v = data[field];
  if (absent(v)) return false;
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  throw invalid(field);
}

export function optionalText(data: Fields, field: string, maxLength = 500): string | null {
  const v = data[field];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' && typeof v !== 'number') throw invalid(field);
  if (typeof v === 'string' && hasNul(v)) throw invalid(field);
  const text = String(v).trim();
  if (text.length > maxLength) throw tooLong(field, maxLength);
  return text === '' ? null : text;
}

/**
 * Full international number: "+" and 8 to 15 digits. Arabic-Indic digits are accepted, "00" stands
 * for "+", and a national number (leading "0", or bare digits, e.g. "0912345678" as typed on the
 * change-number dialog) gets the home dialling code (DEFAULT_DIAL_CODE, digits only).
 */
export function normaliseMobile(value: unknown, homeDialCode: string): string | null {
  if (typeof value !== 'string') return null;
  const western = value
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\s-]/g, '');
  let withPlus = western.startsWith('00') ? `+${western.slice(2)}` : western;
  if (/^0[1-9]\d{5,11}$/.test(withPlus)) withPlus = `+${homeDialCode}${withPlus.slice(1)}`;
  else if (/^[1-9]\d{5,9}$/.test(withPlus)) withPlus = `+${homeDialCode}${withPlus}`;
  return /^\+[1-9]\d{7,14}$/.test(withPlus) ? withPlus : null;
}

export function requiredMobile(data: Fields, field: string, homeDialCode: string): string {
  const mobile = normaliseMobile(data[field], homeDialCode);
  if (!mobile) throw new ActionError('invalidMobile');
  return mobile;
}
