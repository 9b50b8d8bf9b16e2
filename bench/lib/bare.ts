// The floor of the web benchmarks: Expo's blank app on the same SDK, kept in bench/bare with its own
// lock file, written and installed here when absent; and the same app with its one text taking a tap,
// the floor of the figures that time a tap's answer.
import fs from 'node:fs';
import path from 'node:path';

import { BENCH_DIR, run } from './build';

export const BARE_DIR = path.join(BENCH_DIR, 'bare');
/** The blank app's one text, which the start-up benchmarks wait for. */
export const BARE_TEXT = 'Open up App.js to start working on your app!';
/** What the tap floor's text says once a tap has reached it. */
export const TAPPED_TEXT = 'Tapped';

function installedVersion(name: string): string {
  const file = path.join(BENCH_DIR, '..', 'node_modules', name, 'package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

// The versions the app itself runs, so the floor differs from it only by what the app adds.
const BARE_DEPENDENCIES = [
  '@expo/metro-runtime',
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
];

const FILES: Record<string, () => string> = {
  'package.json': () =>
    `${JSON.stringify(
      {
        name: 'velto-bench-bare',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        description: "The floor of the web benchmarks: Expo's blank app of the same SDK, nothing added.",
        dependencies: Object.fromEntries(BARE_DEPENDENCIES.map((name) => [name, installedVersion(name)])),
      },
      null,
      2,
    )}\n`,
  'app.json': () =>
    `${JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }, null, 2)}\n`,
  'index.js': () =>
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.js': () =>
    [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      `      <Text>${BARE_TEXT}</Text>`,
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      '',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
};

// The blank app with one change: its text answers a tap, through React Native's own `onPress`.
const TAP_APP = [
  "import { useState } from 'react';",
  "import { StatusBar } from 'expo-status-bar';",
  "import { StyleSheet, Text, View } from 'react-native';",
  '',
  'export default function App() {',
  '  const [tapped, setTapped] = useState(false);',
  '  return (',
  '    <View style={styles.container}>',
  `      <Text onPress={() => setTapped(true)}>{tapped ? '${TAPPED_TEXT}' : '${BARE_TEXT}'}</Text>`,
  '      <StatusBar style="auto" />',
  '    </View>',
  '  );',
  '}',
  '',
  'const styles = StyleSheet.create({',
  "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
  '});',
  '',
].join('\n');

/** Writes the blank app where it is missing and installs its packages from its lock file. */
export function ensureBareApp(): void {
  fs.mkdirSync(BARE_DIR, { recursive: true });
  for (const [name, content] of Object.entries(FILES)) {
    const file = path.join(BARE_DIR, name);
    if (!fs.existsSync(file)) fs.writeFileSync(file, content());
  }
  if (fs.existsSync(path.join(BARE_DIR, 'node_modules', 'expo', 'package.json'))) return;
  const hasLock = fs.existsSync(path.join(BARE_DIR, 'package-lock.json'));
  console.log(`Installing the bare Expo app in ${path.relative(process.cwd(), BARE_DIR)} ...`);
  run('npm', [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund', '--no-progress'], BARE_DIR);
}

/** The project's build flags (its .env), which the floor is built with too: only the code differs. */
function buildFlags(): Record<string, string> {
  const text = fs.readFileSync(path.join(BENCH_DIR, '..', '.env'), 'utf8');
  const flags: Record<string, string> = {};
  for (const m of text.matchAll(/^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/gm)) flags[m[1] as string] = m[2] as string;
  return flags;
}

/**
 * Exports the blank app for the web into `outDir` with the project's build flags, and precompresses
 * it with the project's own script, so the service sends both sides' files from disk alike.
 */
export function exportBare(outDir: string, options: { sourceMaps?: boolean } = {}): void {
  exportFrom(BARE_DIR, outDir, options);
}

function exportFrom(project: string, outDir: string, options: { sourceMaps?: boolean }): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (options.sourceMaps) args.push('--source-maps');
  run('npx', args, project, buildFlags());
  run('node', [path.join(BENCH_DIR, '..', 'scripts', 'precompress.mjs'), outDir], project);
}

/**
 * Exports the tap floor into `outDir` as `exportBare` exports the blank app: built in a copy of the
 * blank app beside the benchmarks' output, its packages hard links to the blank app's installed ones.
 */
export function exportTapFloor(outDir: string, options: { sourceMaps?: boolean } = {}): void {
  const project = path.join(BENCH_DIR, '.out', 'bare-tap');
  const expoOf = (dir: string) => {
    const file = path.join(dir, 'node_modules', 'expo', 'package.json');
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  };
  // Linked again when the blank app's packages were installed anew.
  if (expoOf(project) === null || expoOf(project) !== expoOf(BARE_DIR)) {
    fs.rmSync(project, { recursive: true, force: true });
    fs.mkdirSync(project, { recursive: true });
    run('cp', ['-al', path.join(BARE_DIR, 'node_modules'), path.join(project, 'node_modules')], BENCH_DIR);
  }
  for (const name of ['package.json', 'app.json', 'index.js'])
    fs.copyFileSync(path.join(BARE_DIR, name), path.join(project, name));
  fs.writeFileSync(path.join(project, 'App.js'), TAP_APP);
  exportFrom(project, outDir, options);
}
