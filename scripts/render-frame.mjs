// What the export's frames drawn from the HTML share: a frame module (scripts/*-shell/frame.tsx)
// bundled for Node with react-native-web in place of React Native, and its `renderShell()` run; the
// export's index.html read and written with a frame put in.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function renderFrame(entry, plugins = []) {
  const work = mkdtempSync(join(tmpdir(), 'shell-frame-'));
  try {
    const outfile = join(work, 'frame.cjs');
    await build({
      entryPoints: [entry],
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
    return await createRequire(import.meta.url)(outfile).renderShell();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The export's index.html, or the process ends with why: missing, or holding the frame `id` already. */
export function readIndex(indexPath, id, what) {
  let index;
  try {
    index = readFileSync(indexPath, 'utf8');
  } catch {
    console.error(`${indexPath} is missing: run the web export first.`);
    process.exit(1);
  }
  if (index.includes(`id="${id}"`)) {
    console.error(`${indexPath} holds ${what} already: export again first.`);
    process.exit(1);
  }
  return index;
}

/** Writes `index` with `headPart` before </head> and `bodyPart` after the root element. */
export function writeIndex(indexPath, index, headPart, bodyPart, what) {
  const head = index.indexOf('</head>');
  const rootDiv = index.indexOf('<div id="root"></div>');
  if (head < 0 || rootDiv < 0) throw new Error(`${indexPath}: no </head> or root element`);
  const afterRoot = rootDiv + '<div id="root"></div>'.length;
  const out = index.slice(0, head) + headPart + index.slice(head, afterRoot) + bodyPart + index.slice(afterRoot);
  writeFileSync(indexPath, out);
  console.log(`dist/index.html: ${what} drawn, ${((out.length - index.length) / 1024) | 0} KiB added`);
}
