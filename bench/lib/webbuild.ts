// Web exports of the app and of the baseline app. Each build gets --clear and a private TMPDIR:
// Metro's cache is shared between builds and would otherwise keep another build's EXPO_PUBLIC_* values.
import fs from 'node:fs';
import path from 'node:path';
import { appDir, benchDir, runDir, scratch } from './paths.ts';
import { runToEnd } from './proc.ts';

export interface WebBuild {
  name: string;
  dir: string;
  /** Milliseconds the export took (cold: cache cleared). */
  buildMs: number;
}

async function exportWeb(
  name: string,
  projectDir: string,
  env: Record<string, string>,
  finish: (dir: string, env: Record<string, string>) => Promise<void>,
): Promise<WebBuild> {
  const outDir = path.join(scratch('web'), name);
  fs.rmSync(outDir, { recursive: true, force: true });
  const tmp = fs.mkdtempSync(path.join(runDir(), `tmp-${name}-`));
  const started = Date.now();
  await runToEnd('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', TMPDIR: tmp, CI: '1' },
    logFile: path.join(runDir(), `build-${name}.log`),
    timeoutMs: 240_000,
  });
  if (!fs.existsSync(path.join(outDir, 'index.html'))) throw new Error(`${name}: the export wrote no index.html`);
  await finish(outDir, env);
  return { name, dir: outDir, buildMs: Date.now() - started };
}

/** The app's own finishing step after an export (as `npm start` runs it). */
function finishBuild(dir: string, env: Record<string, string>, flags: string[]): Promise<void> {
  return runToEnd(process.execPath, [path.join(appDir, 'scripts', 'web-finish.mjs'), dir, ...flags], {
    cwd: appDir,
    env: { ...process.env, ...env },
    logFile: path.join(runDir(), `finish-${path.basename(dir)}.log`),
    timeoutMs: 120_000,
  }).then(() => undefined);
}

export function jsFiles(build: WebBuild): string[] {
  const dir = path.join(build.dir, '_expo', 'static', 'js', 'web');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => path.join(dir, f)) : [];
}

/** The app, built against `apiUrl`; refuses a build that does not carry that address. */
export async function buildApp(apiUrl: string): Promise<WebBuild> {
  const build = await exportWeb('app', appDir, { EXPO_PUBLIC_API_URL: apiUrl, EXPO_PUBLIC_PLACES_URL: `${apiUrl}/places/` }, (dir, env) =>
    finishBuild(dir, env, []),
  );
  const carries = jsFiles(build).some((file) => fs.readFileSync(file, 'utf8').includes(apiUrl));
  if (!carries) throw new Error(`the app build in ${build.dir} does not contain ${apiUrl}: a stale bundler cache?`);
  return build;
}

/** Where the baseline app is written for the run (git-ignored, removed afterwards). */
export const baselineAppDir = path.join(benchDir, '.baseline-app');

const baselineFiles: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bench-baseline-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'Baseline', slug: 'bench-baseline-app', web: { output: 'single', bundler: 'metro' } } },
    null,
    2,
  ),
  // The app lives outside the workspaces: let Metro see the repository's node_modules.
  'metro.config.js': [
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    '',
    "const repoRoot = path.resolve(__dirname, '../..');",
    'const config = getDefaultConfig(__dirname);',
    'config.watchFolders = [repoRoot];',
    "config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];",
    'module.exports = config;',
    '',
  ].join('\n'),
  // The same platform stack (Expo root, react-native-web) drawing one empty screen.
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { View } from 'react-native';",
    '',
    'function EmptyScreen() {',
    "  return <View style={{ flex: 1, backgroundColor: '#ffffff' }} testID=\"baseline-screen\" />;",
    '}',
    '',
    'registerRootComponent(EmptyScreen);',
    '',
  ].join('\n'),
};

export async function buildBaseline(): Promise<WebBuild> {
  fs.rmSync(baselineAppDir, { recursive: true, force: true });
  fs.mkdirSync(baselineAppDir, { recursive: true });
  for (const [name, text] of Object.entries(baselineFiles)) fs.writeFileSync(path.join(baselineAppDir, name), text);
  try {
    // Served compressed as well: the same precompressed files, without the app's service worker.
    return await exportWeb('baseline', baselineAppDir, {}, (dir, env) => finishBuild(dir, env, ['--compress-only']));
  } finally {
    fs.rmSync(baselineAppDir, { recursive: true, force: true });
  }
}

