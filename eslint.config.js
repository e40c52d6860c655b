const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Files already in an import cycle when the check came in; each leaves this list once its cycle is
// broken. Any other file that joins a cycle is refused. (import/no-cycle looks past type-only
// imports; server/test/importCycles.test.ts checks the server's sources with them.)
const KNOWN_CYCLES = [
  'dorvouser/src/screens/OrderTrackingScreen.tsx',
  'dorvouser/src/screens/OrdersScreen.tsx',
  'zebkit/src/packages/country_code_picker/countrycodepicker.tsx',
  'zebkit/src/packages/country_code_picker/countrycodeselectiondialog.tsx',
  'zebkit/src/packages/country_code_picker/index.ts',
  'zebkit/src/screens/accountchunk.ts',
  'zebkit/src/screens/accountscreens.ts',
  'zebkit/src/screens/zebchangepasswordscreen.tsx',
  'zebkit/src/screens/zebforgotpasswordscreen.tsx',
  'zebkit/src/screens/zebintroscreen.tsx',
  'zebkit/src/screens/zebloginscreen.tsx',
  'zebkit/src/screens/zebloginwithmobile.tsx',
  'zebkit/src/screens/zebprofilescreen.tsx',
  'zebkit/src/screens/zebregisterconfirmscreen.tsx',
  'zebkit/src/screens/zebregisterscreen.tsx',
  'zebkit/src/screens/zebselectlanguagescreen.tsx',
  'zebkit/src/screens/zebsplashscreen.tsx',
  'zebkit/src/screens/zebwebviewscreen.tsx',
  'zebkit/src/utils/useplatformasset.ts',
  'zebkit/src/utils/zebaccountscreens.ts',
  'zebkit/src/utils/zebapi.ts',
  'zebkit/src/utils/zebcommon.ts',
  'zebkit/src/utils/zeblang.ts',
  'zebkit/src/utils/zebsession.ts',
  'zebkit/src/utils/zebui.tsx',
  'zebkit/src/widgets/progressdialog.tsx',
  'zebkit/src/widgets/zebaccountrequest.ts',
  'zebkit/src/widgets/zebalert.tsx',
  'zebkit/src/widgets/zebbirthdatepicker.tsx',
  'zebkit/src/widgets/zebcodekeypad.tsx',
  'zebkit/src/widgets/zebmobilefield.tsx',
  'zebkit/src/widgets/zebnewpasswordform.tsx',
  'zebkit/src/widgets/zebpasswordreset.tsx',
  'zebkit/src/widgets/zebscreenbar.tsx',
  'zebkit/src/widgets/zebtextfield.tsx',
  'zebkit/src/zebapp.tsx',
];

// The server's layers: the front doors (actions/ the app's protocol, console/ the staff API, cli/
// the operator commands, trackingPage/ the tracking link's page) and the composition root (app.ts,
// services.ts) use the domains; http/ is plumbing that knows no domain; the domains know neither.
const SERVER_DOMAINS = ['accounts', 'catalogue', 'core', 'couriers', 'db', 'orders', 'pictures', 'places', 'push', 'reminders', 'settings', 'site', 'sms', 'util', 'zones', 'tracking'];
const FRONT_DOORS = ['http', 'actions', 'console', 'cli', 'trackingPage'];
const fromFolders = (folders) => `^(\\.\\./)+(${folders.join('|')})/`;

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**', '**/dist/**', '**/.expo/**', '**/data/**',
      'e2e/artifacts/**', 'bench/results/**', 'coverage/**',
    ],
  },
  { files: ['jest/**', '**/test/**'], languageOptions: { globals: { ...globals.jest, ...globals.node } } },
  { rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  { files: KNOWN_CYCLES, rules: { 'import/no-cycle': 'off' } },
  {
    files: SERVER_DOMAINS.map((d) => `server/src/${d}/**`),
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { regex: fromFolders(FRONT_DOORS), message: 'Domain code is reached through http/, actions/, console/, cli/ and trackingPage/, never the other way round.' },
        { regex: '^(\\.\\./)+(app|main)\\.js$', message: 'Domain code does not import the composition root.' },
      ] }],
    },
  },
  {
    files: ['server/src/http/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { regex: fromFolders([...SERVER_DOMAINS.filter((d) => d !== 'core' && d !== 'util'), 'actions', 'console', 'cli', 'trackingPage']), message: 'http/ is plumbing: it knows no domain (the route or its declaration hands it what it needs).' },
        { regex: '^(\\.\\./)+(app|main|services)\\.js$', message: 'http/ does not import the composition root.' },
      ] }],
    },
  },
  {
    // The tracking page's own script runs in the browser, as it is written (no build step).
    files: ['server/src/trackingPage/client.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    // The framework stays product-agnostic.
    files: ['zebkit/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['dorvouser', 'dorvouser/*'] }] },
  },
]);
