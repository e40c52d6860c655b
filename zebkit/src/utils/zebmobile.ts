// Mobile numbers as people type and paste them: national ("0912…"), or international with "+",
// "00" or the bare dialling code ("+249912…", "00249912…", "249912…"), in any digits.
import { countryCodeList } from '../packages/country_code_picker/countrycodes';
import { typedDigits, westernDigits } from './zebconvert';

/** A number field's reading of what was typed: the dialling code to use and the number after it. */
export interface TypedMobile {
  /** With its "+", e.g. "+249". */
  dialCode: string;
  /**
   * The digits after the dialling code, as typed (a leading "0" may remain). While an
   * international number is too short to tell its dialling code, "+" and its digits so far.
   */
  number: string;
}

/** Digits a number needs after its dialling code before a bare dialling code in front is taken as one. */
const MIN_NATIONAL_DIGITS = 8;
/** Digits an international number needs before its dialling code is read (codes have up to 4). */
const MIN_INTERNATIONAL_DIGITS = 8;

const knownDialCodes: readonly string[] = [...new Set(countryCodeList.map((row) => row.dial_code.replace(/\D/g, '')))]
  // Longest first: "+1684…" is American Samoa's, not a "+1" number.
  .sort((a, b) => b.length - a.length);

/** The known dialling code (digits only) that `digits` begins with, the longest that fits; null when none. */
export function dialCodeOf(digits: string): string | null {
  return knownDialCodes.find((code) => digits.startsWith(code)) ?? null;
}

/**
 * Reads typed or pasted text against the field's dialling code (with or without its "+"):
 * - "+" or "00" in front: an international number; once long enough, its own dialling code
 *   (which may differ from the field's) and the rest;
 * - the field's dialling code in front of a full national number ("249912345602"): the rest;
 * - anything else: a national number, its digits.
 */
export function readTypedMobile(text: string | null | undefined, dialCode: string): TypedMobile {
  const current = `+${typedDigits(dialCode)}`;
  const compact = westernDigits(text ?? '').replace(/[\s\-().\u200e\u200f]/g, '');
  const digits = typedDigits(compact);
  const international = compact.startsWith('+') || compact.startsWith('00');
  if (international) {
    const rest = compact.startsWith('+') ? digits : digits.slice(2);
    const code = rest.length >= MIN_INTERNATIONAL_DIGITS ? dialCodeOf(rest) : null;
    if (code === null) return { dialCode: current, number: `+${rest}` };
    return { dialCode: `+${code}`, number: rest.slice(code.length) };
  }
  const own = current.slice(1);
  if (own !== '' && digits.startsWith(own) && digits.length - own.length >= MIN_NATIONAL_DIGITS) {
    return { dialCode: current, number: digits.slice(own.length) };
  }
  return { dialCode: current, number: digits };
}

/**
 * The full international number of a field's number: the dialling code and the number without
 * one leading "0" (only one); a number kept in international form ("+…") is taken as it is.
 * Nothing typed gives "".
 */
export function fullMobileNumber(typed: string | null | undefined, dialCode: string): string {
  const digits = typedDigits(typed);
  if (!digits) return '';
  if (westernDigits(typed ?? '').trim().startsWith('+')) return `+${digits}`;
  return dialCode + (digits.startsWith('0') ? digits.slice(1) : digits);
}
