// Country names per language. The bundler cannot read a computed path, so every names file is
// listed here under its asset path.
const NAMES_FOLDER = 'packages/zebkit/assets/country_code_picker/i18n/';

const namesFiles: Readonly<Record<string, () => unknown>> = {
  [`${NAMES_FOLDER}en.json`]: () => require('../../../assets/country_code_picker/i18n/en.json'),
  [`${NAMES_FOLDER}it.json`]: () => require('../../../assets/country_code_picker/i18n/it.json'),
  [`${NAMES_FOLDER}fr.json`]: () => require('../../../assets/country_code_picker/i18n/fr.json'),
  [`${NAMES_FOLDER}es.json`]: () => require('../../../assets/country_code_picker/i18n/es.json'),
  [`${NAMES_FOLDER}de.json`]: () => require('../../../assets/country_code_picker/i18n/de.json'),
  [`${NAMES_FOLDER}pt.json`]: () => require('../../../assets/country_code_picker/i18n/pt.json'),
  [`${NAMES_FOLDER}ar.json`]: () => require('../../../assets/country_code_picker/i18n/ar.json'),
};

export class CountryLocalizations {
  static readonly supportedLanguages: readonly string[] = ['en', 'it', 'fr', 'es', 'de', 'pt', 'ar'];

  static _locale = 'en';
  static _localizedStrings: Record<string, string> | null = null;

  static isSupported(lang: string | null | undefined): boolean {
    return lang != null && CountryLocalizations.supportedLanguages.includes(lang);
  }

  static namesFilePath(lang: string): string {
    return `${NAMES_FOLDER}${lang}.json`;
  }

  /** Reads the names file of `_locale`; rejects when it is missing or not a JSON object. */
  static async load(): Promise<boolean> {
    // Read the language at call time, so a later change of `_locale` cannot mix two files.
    const path = CountryLocalizations.namesFilePath(CountryLocalizations._locale);
    const read = namesFiles[path];
    if (!read) throw new Error(`Country names file not found: ${path}`);
    const decoded = read();
    if (decoded == null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new Error(`Country names file is not a JSON object: ${path}`);
    }
    const names: Record<string, string> = {};
    for (const [code, name] of Object.entries(decoded as Record<string, unknown>)) {
      if (name != null) names[code] = String(name);
    }
    CountryLocalizations._localizedStrings = names;
    return true;
  }

  static translate(code: string): string | null {
    return CountryLocalizations._localizedStrings?.[code] ?? null;
  }
}
