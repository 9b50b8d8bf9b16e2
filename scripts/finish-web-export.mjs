// Runs after `expo export --platform web`: writes dist/sw.js, the service worker that precaches the
// whole export so the app starts with no network after one online visit.
// - The Workbox runtime is inlined: the worker fetches nothing from anywhere else.
// - Only the export is cached: API requests and avatars are never routed through a cache.
// - No skipWaiting: a new export waits while the app is open and is taken at the next start
//   (src/platform/serviceWorker.web.ts asks the waiting worker to take over then).
import { generateSW } from 'workbox-build';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
if (!existsSync(`${dist}/index.html`)) {
  console.error(`${dist}/index.html is missing: run the web export first.`);
  process.exit(1);
}

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
  // Expo writes assets of packages (the icon font among them) under assets/node_modules/.
  globIgnores: ['sw.js'],
  swDest: `${dist}/sw.js`,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
  // The bundle is about 1 MB; leave room for it to grow before it silently drops out.
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  // Exported names carry their content hash already.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
  cleanupOutdatedCaches: true,
  clientsClaim: false,
  skipWaiting: false,
  // Every page address (/equipe/12 ...) opens the app, which routes itself; not the service's own.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media\//],
});

for (const warning of warnings) console.warn(warning);
console.log(`dist/sw.js: ${count} files precached, ${(size / 1024).toFixed(0)} KiB`);
