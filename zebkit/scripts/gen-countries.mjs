// Generates the dialling-code picker's data from dataset packages:
//   - src/packages/country_code_picker/countrycodes.ts  (the table, in its fixed order)
//   - src/packages/country_code_picker/flags.ts         (code -> bundled flag image)
//   - assets/country_code_picker/i18n/<lang>.json       (code -> localised name)
//   - assets/country_code_picker/flags/<code>.png       (flag images, 48x36)
// Run once from the repository root: node zebkit/scripts/gen-countries.mjs
// Needs rsvg-convert (Debian: librsvg2-bin). The output is committed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no require of their own. This one loads the dataset packages and their JSON
 * files, and later finds where flag-icons is installed.
 */
const require = createRequire(import.meta.url);
const { countries } = require('countries-list');
const isoCountries = require('i18n-iso-countries');

/**
 * The zebkit folder, worked out from the script's own place, so the output paths do not depend on
 * the working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PKG_DIR = join(ROOT, 'src/packages/country_code_picker');
const ASSET_DIR = join(ROOT, 'assets/country_code_picker');
/**
 * Each language gives one names file and needs a locale file of the same name in
 * i18n-iso-countries. A language added here also wants an entry in WITHDRAWN_NAMES, or AN falls
 * back to its table name.
 */
const LANGS = ['en', 'it', 'fr', 'es', 'de', 'pt', 'ar'];
/**
 * 48 by 36 has the same 4:3 shape as the source drawings, so the flags are not distorted.
 */
const FLAG_WIDTH = 48;
const FLAG_HEIGHT = 36;
/**
 * Longest table name, counted in UTF-16 units as slice does. The localised names taken from the
 * dataset are not cut.
 */
const NAME_MAX = 50;

// The table's order and dialling codes are ours (several codes share a dialling code and the
// first row wins a lookup), so they are fixed here rather than taken from a dataset.
const ROWS = `AF +93, AX +358, AL +355, DZ +213, AS +1684, AD +376, AO +244, AI +1264, AQ +672, AG +1268,
AR +54, AM +374, AW +297, AU +61, AT +43, AZ +994, BS +1242, BH +973, BD +880, BB +1246, BY +375,
BE +32, BZ +501, BJ +229, BM +1441, BT +975, BO +591, BA +387, BW +267, BV +47, BR +55, IO +246,
BN +673, BG +359, BF +226, BI +257, KH +855, CM +237, CA +1, CV +238, KY +1345, CF +236, TD +235,
CL +56, CN +86, CX +61, CC +61, CO +57, KM +269, CG +242, CD +243, CK +682, CR +506, CI +225,
HR +385, CU +53, CY +357, CZ +420, DK +45, DJ +253, DM +1767, DO +1, EC +593, EG +20, SV +503,
GQ +240, ER +291, EE +372, ET +251, FK +500, FO +298, FJ +679, FI +358, FR +33, GF +594, PF +689,
TF +262, GA +241, GM +220, GE +995, DE +49, GH +233, GI +350, GR +30, GL +299, GD +1473, GP +590,
GU +1671, GT +502, GG +44, GN +224, GW +245, GY +592, HT +509, HM +0, VA +379, HN +504, HK +852,
HU +36, IS +354, IN +91, ID +62, IR +98, IQ +964, IE +353, IM +44, IL +972, IT +39, JM +1876,
JP +81, JE +44, JO +962, KZ +7, KE +254, KI +686, KP +850, KR +82, XK +383, KW +965, KG +996,
LA +856, LV +371, LB +961, LS +266, LR +231, LY +218, LI +423, LT +370, LU +352, MO +853, MK +389,
MG +261, MW +265, MY +60, MV +960, ML +223, MT +356, MH +692, MQ +596, MR +222, MU +230, YT +262,
MX +52, FM +691, MD +373, MC +377, MN +976, ME +382, MS +1664, MA +212, MZ +258, MM +95, NA +264,
NR +674, NP +977, NL +31, AN +599, NC +687, NZ +64, NI +505, NE +227, NG +234, NU +683, NF +672,
MP +1670, NO +47, OM +968, PK +92, PW +680, PS +970, PA +507, PG +675, PY +595, PE +51, PH +63,
PN +64, PL +48, PT +351, PR +1939, PR +1787, QA +974, RO +40, RU +7, RW +250, RE +262, BL +590,
SH +290, KN +1869, LC +1758, MF +590, PM +508, VC +1784, WS +685, SM +378, ST +239, SA +966,
SN +221, RS +381, SC +248, SL +232, SG +65, SK +421, SI +386, SB +677, SO +252, ZA +27, SS +211,
GS +500, ES +34, LK +94, SD +249, SR +597, SJ +47, SZ +268, SE +46, CH +41, SY +963, TW +886,
TJ +992, TZ +255, TH +66, TL +670, TG +228, TK +690, TO +676, TT +1868, TN +216, TR +90, TM +993,
TC +1649, TV +688, UG +256, UA +380, AE +971, GB +44, US +1, UY +598, UZ +998, VU +678, VE +58,
VN +84, VG +1284, VI +1340, WF +681, YE +967, ZM +260, ZW +263`;

// Table names that differ from the dataset's native name, or that it lacks.
const TABLE_NAMES = {
  SA: 'العربية السعودية',
  AN: 'Netherlands Antilles',
};

// The withdrawn code AN is in no current dataset: its names in the seven languages.
const WITHDRAWN_NAMES = {
  AN: {
    en: 'Netherlands Antilles',
    it: 'Antille Olandesi',
    fr: 'Antilles néerlandaises',
    es: 'Antillas Neerlandesas',
    de: 'Niederländische Antillen',
    pt: 'Antilhas Holandesas',
    ar: 'جزر الأنتيل الهولندية',
  },
};

// Flag of the Netherlands Antilles (1986-2010): white field, red upright, blue bar, five stars.
const WITHDRAWN_FLAGS = {
  an: `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 640 480">
<rect width="640" height="480" fill="#fff"/><rect x="260" width="120" height="480" fill="#c8102e"/>
<rect y="180" width="640" height="120" fill="#012a87"/>
<defs><path id="s" fill="#fff" d="M0-22 5-7h16L8 2l5 16L0 8l-13 10 5-16-13-9H-5z"/></defs>
<use xlink:href="#s" x="230" y="212"/><use xlink:href="#s" x="410" y="212"/><use xlink:href="#s" x="270" y="270"/>
<use xlink:href="#s" x="370" y="270"/><use xlink:href="#s" x="320" y="240"/></svg>`,
};

/**
 * Splits at the commas and trims the line breaks, so "AF +93" becomes code AF with dialling code
 * +93. The order of the text is kept, and a code may occur twice, as PR does with +1939 and +1787.
 */
const rows = ROWS.split(',').map((item) => {
  const [code, dialCode] = item.trim().split(/\s+/);
  return { code, dialCode };
});
// Catches a lost or doubled comma in the text above. Adding or removing a country on purpose means
// changing this number as well.
if (rows.length !== 247) throw new Error(`expected 247 rows, got ${rows.length}`);

/**
 * Looks in TABLE_NAMES first, then takes the dataset's native name. A code without either stops
 * the run, so no row is written with an empty name.
 */
function tableName(code) {
  const name = TABLE_NAMES[code] ?? countries[code]?.native;
  if (!name) throw new Error(`no name for ${code}`);
  return name.slice(0, NAME_MAX);
}

// Invisible direction marks belong to some names; escape them so the source shows them.
function quote(text) {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}'`;
}

function writeTable() {
  // One source line per row in table order; GB, for instance, ends in code: 'GB', dial_code:
  // '+44'. It has to stay before GG, IM and JE out of the lookup's way only by its place in ROWS,
  // so sorting here would change which row a shared code finds.
  const lines = rows.map(
    ({ code, dialCode }) => `  { name: ${quote(tableName(code))}, code: '${code}', dial_code: '${dialCode}' },`,
  );
  const source = `// Generated by zebkit/scripts/gen-countries.mjs; edit the generator, not this file.
// The order matters: a lookup by a shared dialling code picks the first row.
export type CountryRow = { readonly name: string; readonly code: string; readonly dial_code: string };

export const countryCodeList: readonly CountryRow[] = [
${lines.join('\n')}
];
`;
  // Unlike the asset folders, the package folder is not created here, so it must already exist.
  writeFileSync(join(PKG_DIR, 'countrycodes.ts'), source);
}

function writeNames() {
  mkdirSync(join(ASSET_DIR, 'i18n'), { recursive: true });
  for (const lang of LANGS) {
    // The library can only give names in languages that were registered, so this has to come
    // before getName.
    isoCountries.registerLocale(require(`i18n-iso-countries/langs/${lang}.json`));
    const names = {};
    for (const { code } of rows) {
      // The withdrawn names come first, then the dataset, then the table name as a last resort, so
      // each code gets some text. Names are keyed by code, so the two PR rows share one entry.
      names[code] = WITHDRAWN_NAMES[code]?.[lang] ?? isoCountries.getName(code, lang) ?? tableName(code);
    }
    writeFileSync(join(ASSET_DIR, 'i18n', `${lang}.json`), `${JSON.stringify(names, null, 2)}\n`);
  }
}

function writeFlags() {
  const flagDir = join(ASSET_DIR, 'flags');
  mkdirSync(flagDir, { recursive: true });
  // Finds the package through its package.json, so it does not matter in which node_modules folder
  // it was installed.
  const svgDir = join(dirname(require.resolve('flag-icons/package.json')), 'flags/4x3');
  // Holds drawings that exist only as text in this script, because rsvg-convert is given a file
  // path for each flag.
  const tmp = mkdtempSync(join(tmpdir(), 'flags-'));
  // The set drops the second PR, which would otherwise be drawn twice and give the object in
  // flags.ts a duplicate key. Lower case matches the file names of flag-icons.
  const codes = [...new Set(rows.map(({ code }) => code.toLowerCase()))];
  for (const code of codes) {
    let svg = join(svgDir, `${code}.svg`);
    // The package's own drawing is preferred, and WITHDRAWN_FLAGS is used only where it has none.
    // A code missing from both stops the run.
    if (!existsSync(svg)) {
      if (!WITHDRAWN_FLAGS[code]) throw new Error(`no flag for ${code}`);
      svg = join(tmp, `${code}.svg`);
      writeFileSync(svg, WITHDRAWN_FLAGS[code]);
    }
    // Arguments are passed as a list without a shell. The call throws if rsvg-convert is missing
    // or fails, so flags.ts is not rewritten after a flag that could not be drawn.
    execFileSync('rsvg-convert', ['-w', `${FLAG_WIDTH}`, '-h', `${FLAG_HEIGHT}`, '-o', join(flagDir, `${code}.png`), svg]);
  }
  rmSync(tmp, { recursive: true, force: true });

  // The path is relative to the generated file, three folders up to the zebkit root. Codes such as
  // do and in are reserved words, but JavaScript allows them as unquoted property names.
  const lines = codes.map((code) => `  ${code}: require('../../../assets/country_code_picker/flags/${code}.png'),`);
  const source = `// Generated by zebkit/scripts/gen-countries.mjs; edit the generator, not this file.
// The bundler needs a literal require per image, hence one entry per lower-case country code.
import type { ImageSourcePropType } from 'react-native';

export const countryFlags: Readonly<Record<string, ImageSourcePropType>> = {
${lines.join('\n')}
};
`;
  writeFileSync(join(PKG_DIR, 'flags.ts'), source);
}

// The table goes first because it looks up a name for every row before writing; a code without a
// name therefore stops the run before any file is changed.
writeTable();
writeNames();
writeFlags();
console.log(`countries: ${rows.length} rows, ${LANGS.length} names files, flags written`);
