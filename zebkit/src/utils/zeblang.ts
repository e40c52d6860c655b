import frameworkAr from '../../assets/i18n/ar.json';
import frameworkEn from '../../assets/i18n/en.json';
import { pageLanguage } from '../platform/pagelanguage';
import { ZebCommon } from './zebcommon';
import { EVENT_LANGCHANGED, ZebEvent } from './zebevent';
import { ZebSettings } from './zebsettings';
import { ZebStorage } from './zebstorage';
import { ZebUI } from './zebui';

export const ZEB_LANG_KEY = 'ZEB_LANG';
export const ZEB_SWITCHRTL_KEY = 'ZEB_SWITCHRTL';
export const LANG_USERASKED_KEY = 'LANG_USERASKED';

/** Asset folder of the framework's language files. */
export const FRAMEWORK_LANG_DIR = 'packages/zebkit/assets/i18n';
/** Asset folder of the app's language files. */
export const APP_LANG_DIR = 'assets/i18n/';

/** One language file: a JSON object (or its text) from message key to text. */
export type LangFile = Record<string, unknown> | string;

/** The choices the language dialog offers, in this order. */
export const LANGUAGE_CHOICES: readonly { code: string; label: string }[] = [
  { code: 'ar', label: 'العربية' },
  { code: 'en', label: 'English' },
];

// Bundlers can't read asset folders at run time, so language files are registered by path.
const langAssets = new Map<string, LangFile>();

function withSlash(folder: string): string {
  return folder.endsWith('/') ? folder : `${folder}/`;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class ZebLang {
  static lang = 'ar';
  static messages: Record<string, string> = {};
  /** Whether a language switch also turns the root screen's direction; until a stored choice, it follows the language. */
  static switchrtl = true;
  static _langSaved = false;

  /** Registers the language files of one asset folder, e.g. ("assets/i18n/", { ar, en }). */
  static registerLangFiles(folder: string, files: Record<string, LangFile>): void {
    const dir = withSlash(folder);
    for (const [code, file] of Object.entries(files)) langAssets.set(`${dir}${code}.json`, file);
  }

  static t(key: string): string {
    return Object.prototype.hasOwnProperty.call(ZebLang.messages, key) ? ZebLang.messages[key] : key;
  }

  static async init(): Promise<void> {
    ZebLang.messages = {};
    await ZebLang.loadLangSettings();
  }

  /** Reads the stored choice. A stored language that is not text is a type error. */
  static async loadLangSettings(): Promise<void> {
    const stored = ZebStorage.get(ZEB_LANG_KEY);
    if (stored != null) {
      if (typeof stored !== 'string') throw new TypeError(`Stored "${ZEB_LANG_KEY}" is not text`);
      ZebLang.lang = stored;
    }
    const switchrtl = ZebStorage.get(ZEB_SWITCHRTL_KEY);
    if (typeof switchrtl === 'boolean') ZebLang.switchrtl = switchrtl;
    ZebLang._langSaved = stored != null;
  }

  /**
   * Loads the texts of a language (framework first, the app's over them), turns the root direction,
   * stores the choice, and once start-up is over rebuilds the root screen. A missing or malformed
   * file fails before the choice is stored.
   */
  static async setLang(code: string): Promise<void> {
    ZebLang.messages = {};
    ZebLang.lang = code;
    const folders = [FRAMEWORK_LANG_DIR, APP_LANG_DIR, ...(ZebSettings.extraLangDirs ?? [])];
    for (const folder of folders) {
      const path = `${withSlash(folder)}${code}.json`;
      const table = decodeLangFile(path);
      for (const [key, value] of Object.entries(table)) ZebLang.messages[key] = textForm(value);
    }
    const root = ZebCommon.rootScreen;
    const direction = ZebLang.lang === 'ar' ? 'rtl' : 'ltr';
    if (ZebLang.switchrtl) root?.setDirection(direction);
    pageLanguage.setPageLanguage(ZebLang.lang, direction);
    await ZebLang._saveLangSettings();
    console.log('ZebLang.setLang: appInitialized =', root?.appInitialized ?? false);
    if (root?.appInitialized) root.resetCurScreen();
  }

  static async _saveLangSettings(): Promise<void> {
    await ZebStorage.set(ZEB_LANG_KEY, ZebLang.lang);
    await ZebStorage.set(ZEB_SWITCHRTL_KEY, ZebLang.switchrtl);
    ZebLang._langSaved = true;
  }

  /**
   * Offers the language dialog. Contract with the UI kit: `ZebUI.showLanguageDialog(choices)` shows
   * the choices in order (no title, no cancel button, closed by tapping outside) and resolves with
   * the chosen code, or null when dismissed.
   */
  static async checkUserLang(): Promise<void> {
    await ZebLang.setUserAskedForLang();
    const code = await ZebUI.showLanguageDialog(LANGUAGE_CHOICES);
    if (code == null) return;
    await ZebLang.setLang(code);
    ZebEvent.emit(EVENT_LANGCHANGED);
  }

  static async setUserAskedForLang(): Promise<void> {
    await ZebStorage.set(LANG_USERASKED_KEY, true);
  }
}

function decodeLangFile(path: string): Record<string, unknown> {
  const file = langAssets.get(path);
  if (file === undefined) throw new Error(`Language file not found: ${path}`);
  const decoded: unknown = typeof file === 'string' ? JSON.parse(file) : file;
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError(`Language file is not a JSON object: ${path}`);
  }
  return decoded as Record<string, unknown>;
}

ZebLang.registerLangFiles(FRAMEWORK_LANG_DIR, { ar: frameworkAr, en: frameworkEn });

/** The text for a message key in the current language; the key itself when there is none. */
export function t(key: string): string {
  return ZebLang.t(key);
}
