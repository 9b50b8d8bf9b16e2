// What the export's frames drawn from the HTML share: a frame module (scripts/*-shell/frame.tsx)
// bundled for Node with react-native-web in place of React Native, and its `renderShell()` run.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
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
