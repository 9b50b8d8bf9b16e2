// The web export's JavaScript, raw, gzip and brotli, at start-up (every script Chromium asked for
// before the Login's form was usable; the floor: before its text was visible) and in all, beside
// Expo's blank app built the same way in the same run; then the largest packages at start-up.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { BARE_TEXT, ensureBareApp, exportBare } from './lib/bare';
import { LOGIN_MARKER, coldLoad, launch, type Marker } from './lib/browser';
import { BENCH_DIR, ROOT, ratio, run, serve } from './lib/build';
import { bytesPerSource, packageOf } from './lib/sourceMap';

const OUT = path.join(BENCH_DIR, '.out');

interface Script {
  file: string;
  code: string;
  sources: Map<string, number>;
}

/** Exports the app for the web with source maps into `outDir`, bundled as `npm run web` bundles it. */
function exportApp(outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], ROOT);
}

/** The scripts a cold load of the served export asked for until `marker`, read from the browser. */
async function loadedScripts(outDir: string, marker: Marker): Promise<Set<string>> {
  const served = await serve(outDir);
  const browser = await launch();
  try {
    return new Set((await coldLoad(browser, served.url, marker)).scripts);
  } finally {
    await browser.close();
    await served.stop();
  }
}

function readScripts(outDir: string, loaded: Set<string>): { startup: Script[]; all: Script[] } {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const all = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      // The map's comments are the lines the shipped file lacks.
      const code = fs
        .readFileSync(path.join(jsDir, file), 'utf8')
        .replace(/(\n\/\/# (sourceMappingURL|debugId)=\S+)+\s*$/, '');
      const map = JSON.parse(fs.readFileSync(path.join(jsDir, `${file}.map`), 'utf8')) as {
        sources: string[];
        mappings: string;
      };
      return { file, code, sources: bytesPerSource(map, code) };
    });
  return { startup: all.filter((s) => loaded.has(s.file)), all };
}

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
  modules: number;
  files: number;
}

function sizes(scripts: Script[]): Sizes {
  const code = Buffer.from(scripts.map((s) => s.code).join('\n'));
  const modules = new Set(scripts.flatMap((s) => [...s.sources.keys()].filter((k) => k !== ''))).size;
  return {
    raw: code.length,
    // The levels the build's own precompression uses.
    gzip: zlib.gzipSync(code, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(code, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    modules,
    files: scripts.length,
  };
}

const fmt = (n: number) => n.toLocaleString('en-US');

function table(title: string, app: Sizes, floor: Sizes): void {
  console.log(`\n${title}`);
  console.log(`  ${''.padEnd(12)}${'app'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(9)}`);
  for (const key of ['raw', 'gzip', 'brotli', 'modules', 'files'] as const) {
    const unit = key === 'modules' || key === 'files' ? '' : ' B';
    console.log(
      `  ${(key + unit).padEnd(12)}${fmt(app[key]).padStart(12)}${fmt(floor[key]).padStart(12)}${ratio(app[key], floor[key]).padStart(9)}`,
    );
  }
}

function largestPackages(scripts: Script[], count: number): [string, number][] {
  const perPackage = new Map<string, number>();
  for (const script of scripts)
    for (const [source, n] of script.sources)
      perPackage.set(packageOf(source), (perPackage.get(packageOf(source)) ?? 0) + n);
  return [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, count);
}

async function main(): Promise<void> {
  ensureBareApp();
  const appOut = path.join(OUT, 'app-maps');
  const bareOut = path.join(OUT, 'bare-maps');
  exportApp(appOut);
  exportBare(bareOut, { sourceMaps: true });

  const app = readScripts(appOut, await loadedScripts(appOut, LOGIN_MARKER));
  const bare = readScripts(bareOut, await loadedScripts(bareOut, { text: BARE_TEXT }));
  const appStart = sizes(app.startup);
  const bareStart = sizes(bare.startup);
  table(
    'JavaScript at start-up (asked for before the Login was usable; the floor: before its text showed)',
    appStart,
    bareStart,
  );
  table('All JavaScript (with the chunks loaded later)', sizes(app.all), sizes(bare.all));

  console.log('\nTen largest packages at start-up (minified bytes)');
  for (const [name, n] of largestPackages(app.startup, 10)) console.log(`  ${fmt(n).padStart(10)}  ${name}`);

  const gzipRatio = appStart.gzip / bareStart.gzip;
  console.log(
    `\nJavaScript before the Login is usable, gzip: ${ratio(appStart.gzip, bareStart.gzip)} the floor (target ≤ 2.00×)${gzipRatio <= 2 ? '' : ' — above target'}`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
