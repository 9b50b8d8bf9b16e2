// Runs after `expo export --platform web`, before the service worker is written: draws the Login's and
// Home's first frames into dist/index.html with the one script in <head> that picks one of them, or
// neither, before the first paint, so that a frame paints from the HTML while the bundle loads
// (src/root/web/frames/).
// - Each frame is drawn by react-native-web's server rendering from the app's own components, its
//   module bundled for Node on its own: react-native-web's sheet holds the rules of every style sheet
//   made so far, and each frame takes only its own.
// - The web's icons wait for a chunk of their own; drawn in Home's frame, they take the icon set at once.
import { build, type Plugin } from 'esbuild';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { PATHS } from '../src/root/addresses';
import { CACHED_USER_KEY, HOME_FRAME_KEY, OFFLINE_SESSION_KEY, THEME_KEY } from '../src/stores/keys';

type LoginFrame = typeof import('../src/root/web/frames/loginFrame');
type HomeFrame = typeof import('../src/root/web/frames/homeFrame');
type PageScripts = typeof import('../src/root/web/frames/pageScripts');

const root = join(__dirname, '..');
const dist = join(root, 'dist');
const indexPath = join(dist, 'index.html');
const ROOT_ELEMENT = '<div id="root"></div>';

const iconsAtOnce: Plugin = {
  name: 'icons-at-once',
  setup(b) {
    const icons = join(root, 'src/ui/icons');
    b.onResolve({ filter: /(^|\/)icons$/ }, (args) =>
      resolve(args.resolveDir, args.path) === icons ? { path: `${icons}.ts` } : undefined,
    );
  },
};

/** The module at `entry`, bundled for Node with react-native-web in place of React Native. */
async function frameModule<M>(entry: string, plugins: Plugin[] = []): Promise<M> {
  const work = mkdtempSync(join(tmpdir(), 'web-frame-'));
  try {
    const outfile = join(work, 'frame.cjs');
    await build({
      entryPoints: [join(root, 'src/root/web/frames', entry)],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile,
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      loader: { '.js': 'jsx', '.png': 'file', '.ttf': 'file' },
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
      plugins,
      logLevel: 'warning',
    });
    return require(outfile) as M;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The logo at each density Expo exported, lowest first. */
function exportedLogos() {
  const dir = join(dist, 'assets/assets');
  const logos = readdirSync(dir)
    .map((f) => /^logo-velto\.[0-9a-f]+(?:@(\d)x)?\.png$/.exec(f))
    .filter((m) => m !== null)
    .map((m) => ({ scale: Number(m[1] ?? 1), url: `/assets/assets/${m[0]}` }))
    .sort((a, b) => a.scale - b.scale);
  if (logos.length === 0) throw new Error(`no exported logo in ${dir}`);
  return logos;
}

function exportedIconFont(): string {
  const dir = join(dist, 'assets/assets/fonts');
  const font = readdirSync(dir).find((f) => /^ionicons-subset\.[0-9a-f]+\.ttf$/.test(f));
  if (!font) throw new Error(`no exported icon font in ${dir}`);
  return `/assets/assets/fonts/${font}`;
}

async function main(): Promise<void> {
  let index: string;
  try {
    index = readFileSync(indexPath, 'utf8');
  } catch {
    console.error(`${indexPath} is missing: run the web export first.`);
    process.exit(1);
  }
  if (index.includes('id="login-shell"') || index.includes('id="home-shell"')) {
    console.error(`${indexPath} holds the frames already: export again first.`);
    process.exit(1);
  }

  const login = (await frameModule<LoginFrame>('loginFrame.tsx')).draw({ logos: exportedLogos() });
  const home = await (
    await frameModule<HomeFrame>('homeFrame.tsx', [iconsAtOnce])
  ).draw({
    iconFont: exportedIconFont(),
  });
  // Its source text goes into the page: from a bundle of known settings, like the frames' scripts.
  const page = await frameModule<PageScripts>('pageScripts.ts');
  const choice = page.inlineScript(page.chooseFrame, {
    cachedUserKey: CACHED_USER_KEY,
    offlineSessionKey: OFFLINE_SESSION_KEY,
    homeFrameKey: HOME_FRAME_KEY,
    themeKey: THEME_KEY,
    loginPaths: ['/', `/${PATHS.Login}`],
    homePath: `/${PATHS.Home}`,
  });

  const head = index.indexOf('</head>');
  const rootAt = index.indexOf(ROOT_ELEMENT);
  if (head < 0 || rootAt < 0) throw new Error(`${indexPath}: no </head> or root element`);
  const afterRoot = rootAt + ROOT_ELEMENT.length;
  const out =
    index.slice(0, head) +
    login.head +
    home.head +
    choice +
    index.slice(head, afterRoot) +
    home.body +
    login.body +
    index.slice(afterRoot);
  writeFileSync(indexPath, out);
  console.log(
    `dist/index.html: the Login's and Home's frames drawn, ${((out.length - index.length) / 1024) | 0} KiB added`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
