// The web export's JavaScript, raw, gzip and brotli, as `npm run web` ships it (the HTML frames' inline
// scripts included), beside Expo's blank app built the same way in the same run: the scripts asked for
// (by any initiator, read from the browser) until the Login is usable (a key typed in the app's field
// and "Continuar" answered; the floor: its text visible), and until a sign-in reaches a usable Home
// (its first "Ponto" that opens the team list; the floor: its first working tap); and in all. Then the
// largest packages at start-up, from a second export with source maps (the same files, by name).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { BARE_TEXT, ensureBareApp, exportBare, exportTapFloor } from './lib/bare';
import { coldLoad, launch, type Marker } from './lib/browser';
import { APP_DIST, BENCH_DIR, ROOT, buildApp, ratio, run, serve } from './lib/build';
import { DEMO, LOGIN_MARKER, TAP_FLOOR_MARKER, TEAM_LIST_ANSWERED } from './lib/markers';
import { bytesPerSource, packageOf } from './lib/sourceMap';

const OUT = path.join(BENCH_DIR, '.out');
const INLINE = 'index.html (inline scripts)';

interface Script {
  file: string;
  code: string;
  sources: Map<string, number>;
}

const jsDir = (outDir: string) => path.join(outDir, '_expo', 'static', 'js', 'web');

/** Exports the app for the web with source maps into `outDir`, bundled as `npm run web` bundles it. */
function exportMaps(outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], ROOT);
}

/** Sign-in to a usable Home: the Login typed into and pressed through, then "Ponto" tapped until it opens. */
const SIGN_IN_TO_HOME: Marker = {
  find: { text: 'Encarregado de equipe' },
  answered: TEAM_LIST_ANSWERED,
  act: async (page) => {
    const passwordStep = page.getByRole('textbox', { name: 'Senha', exact: true });
    if (!(await passwordStep.isVisible()) && (await page.getByText('Encarregado de equipe').count()) === 0)
      return (await LOGIN_MARKER.act?.(page)) ?? 0;
    if (await passwordStep.isVisible()) {
      await passwordStep.fill(DEMO.password);
      await page.getByRole('button', { name: 'Entrar' }).click();
      return 1;
    }
    await page.getByRole('button', { name: 'Ponto', exact: true }).click({ timeout: 1000 });
    return 1;
  },
};

/** The scripts a cold load of the served export asked for until `marker`, read from the browser. */
async function loadedScripts(outDir: string, marker: Marker): Promise<Set<string>> {
  const served = await serve(outDir, { VELTO_DEMO_EMAIL: DEMO.email, VELTO_DEMO_PASSWORD: DEMO.password });
  const browser = await launch();
  try {
    return new Set((await coldLoad(browser, served.url, marker)).scripts);
  } finally {
    await browser.close();
    await served.stop();
  }
}

/** The scripts of `outDir` as shipped, each with its bytes per source read from `mapsDir`'s map of the same name. */
function readScripts(outDir: string, mapsDir: string): Script[] {
  const scripts = fs
    .readdirSync(jsDir(outDir))
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const code = fs.readFileSync(path.join(jsDir(outDir), file), 'utf8');
      const mapFile = path.join(jsDir(mapsDir), `${file}.map`);
      const sources = fs.existsSync(mapFile)
        ? bytesPerSource(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string }, code)
        : new Map([['', code.length]]);
      return { file, code, sources };
    });
  // The frames' scripts, which run before any file does.
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1] ?? '')
    .join('\n');
  if (inline.trim() !== '') scripts.push({ file: INLINE, code: inline, sources: new Map([['', inline.length]]) });
  return scripts;
}

const among = (scripts: Script[], loaded: Set<string>) =>
  scripts.filter((s) => s.file === INLINE || loaded.has(s.file));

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
    files: scripts.filter((s) => s.file !== INLINE).length,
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
    for (const [source, n] of script.sources) {
      const name = script.file === INLINE ? '(the HTML frames)' : packageOf(source);
      perPackage.set(name, (perPackage.get(name) ?? 0) + n);
    }
  return [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, count);
}

const line = (label: string, app: Sizes, floor: Sizes) => {
  const r = app.gzip / floor.gzip;
  console.log(
    `${label}, gzip: ${ratio(app.gzip, floor.gzip)} the floor (target ≤ 2.00×)${r <= 2 ? '' : ' — above target'}`,
  );
};

async function main(): Promise<void> {
  ensureBareApp();
  buildApp();
  const appMaps = path.join(OUT, 'app-maps');
  const bareOut = path.join(OUT, 'bare-maps');
  const tapOut = path.join(OUT, 'bare-tap-maps');
  exportMaps(appMaps);
  exportBare(bareOut, { sourceMaps: true });
  exportTapFloor(tapOut, { sourceMaps: true });

  const app = readScripts(APP_DIST, appMaps);
  const bare = readScripts(bareOut, bareOut);
  const tap = readScripts(tapOut, tapOut);
  const loginScripts = among(app, await loadedScripts(APP_DIST, LOGIN_MARKER));
  const appLogin = sizes(loginScripts);
  const appHome = sizes(among(app, await loadedScripts(APP_DIST, SIGN_IN_TO_HOME)));
  const bareStart = sizes(among(bare, await loadedScripts(bareOut, { find: { text: BARE_TEXT } })));
  const tapStart = sizes(among(tap, await loadedScripts(tapOut, TAP_FLOOR_MARKER)));
  table(
    'JavaScript until the Login is usable (a key typed in the app\'s field, "Continuar" answered; the floor: until its text showed)',
    appLogin,
    bareStart,
  );
  table(
    'JavaScript from a cold sign-in to a usable Home (until "Ponto" opened the team list; the floor: until its first working tap)',
    appHome,
    tapStart,
  );
  table('All JavaScript (with the chunks loaded later)', sizes(app), sizes(bare));

  console.log('\nTen largest packages until the Login is usable (minified bytes)');
  for (const [name, n] of largestPackages(loginScripts, 10)) console.log(`  ${fmt(n).padStart(10)}  ${name}`);

  console.log('');
  line('JavaScript before the Login is usable', appLogin, bareStart);
  line('JavaScript from a sign-in to a usable Home', appHome, tapStart);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
