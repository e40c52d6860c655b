/*
 * Holds one country of the dialling-code list and the texts shown for it. A table row becomes a
 * country once, and localize later overwrites its name in place, so every holder of the same
 * object sees the new name.
 */
import type { CountryRow } from './countrycodes';
import { CountryLocalizations } from './countrylocalizations';

const FLAG_FOLDER = 'packages/zebkit/assets/country_code_picker/flags/';

/** One country of the dialling-code picker. */
export class CountryCode {
  name: string;
  flagUri: string;
  code: string;
  dialCode: string;

  constructor({ name, flagUri, code, dialCode }: { name: string; flagUri: string; code: string; dialCode: string }) {
    this.name = name;
    this.flagUri = flagUri;
    this.code = code;
    this.dialCode = dialCode;
  }

  /**
   * A row with code "IT" gets a flagUri ending in "flags/it.png"; code itself keeps its case.
   */
  static fromJson(row: CountryRow): CountryCode {
    return new CountryCode({
      name: row.name,
      flagUri: `${FLAG_FOLDER}${row.code.toLowerCase()}.png`,
      code: row.code,
      dialCode: row.dial_code,
    });
  }

  /** Takes the localised name when the loaded names file has one; keeps the table's name otherwise. */
  localize(): CountryCode {
    const localized = CountryLocalizations.translate(this.code);
    if (localized != null) this.name = localized;
    return this;
  }

  toString(): string {
    return this.dialCode;
  }

  toLongString(): string {
    return `${this.dialCode} ${this.name}`;
  }

  toCountryStringOnly(): string {
    return this.name;
  }
}
