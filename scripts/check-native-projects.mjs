// Generates the Android and iOS projects from app.config.ts in a scratch directory and checks what
// they ask of the phone: only the permissions the app uses, Portuguese usage texts, the release
// settings, the icon and the splash. A new library that adds a permission fails here: the libraries'
// own manifests, which Gradle merges into the release build, are read too.
// Works offline: the project template is the one expo ships (template.tgz), and nothing is installed.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const ANDROID_ALLOWED = new Set([
  'android.permission.INTERNET',
  'android.permission.VIBRATE', // haptics
  // The connectivity monitor (NetInfo); neither asks the user.
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  // The photo picker's fallback on Android 12 and older (maxSdkVersion 32).
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);
const ANDROID_REMOVED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
// Storage access only up to Android 12 (API 32): later ones pick through the system's photo picker.
const ANDROID_UP_TO_32 = new Set([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);
// Declared by libraries for debug builds only: the development client's discovery of the dev server,
// React Native's development overlay.
const ANDROID_DEBUG_ONLY = new Set([
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
]);
const IOS_TEXTS = {
  // The image picker's code names the camera, which App Store review wants explained; the app never
  // opens it, so no prompt shows this.
  NSCameraUsageDescription: 'O Velto Control não usa a câmera: a foto do perfil vem das suas fotos.',
  NSPhotoLibraryUsageDescription: 'O Velto Control usa suas fotos para a foto do seu perfil.',
  // Development builds only (the development client deletes it from release builds).
  NSLocalNetworkUsageDescription:
    'O Expo Dev Launcher usa a rede local para encontrar o servidor de desenvolvimento no seu computador.',
};

const run = (cmd, args, cwd) => {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
  return r.stdout;
};

/** The native modules autolinking links, and React Native's own Android library. */
function nativeLibraries() {
  const out = run('npx', ['expo-modules-autolinking', 'verify', '--json'], root);
  const libs = [{ name: 'react-native', dir: path.join(root, 'node_modules/react-native/ReactAndroid') }];
  (function walk(node) {
    if (Array.isArray(node)) return node.forEach(walk);
    if (node === null || typeof node !== 'object') return;
    if (typeof node.name === 'string' && Array.isArray(node.duplicates))
      libs.push({ name: node.name, dir: path.join(node.path, 'android') });
    Object.values(node).forEach(walk);
  })(JSON.parse(out.slice(out.indexOf('{'), out.lastIndexOf('}') + 1)));
  return libs;
}

/** Every AndroidManifest.xml under `dir`, build output left out. */
function manifestsIn(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name === 'AndroidManifest.xml')
    .map((e) => path.join(e.parentPath, e.name))
    .filter((file) => !/[/\\](build|node_modules)[/\\]/.test(path.relative(dir, file)));
}

const problems = [];
const expect = (ok, message) => ok || problems.push(message);
const started = Date.now();
const dir = mkdtempSync(path.join(tmpdir(), 'velto-prebuild-'));
try {
  for (const entry of ['package.json', 'app.config.ts', 'assets'])
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--template', path.join(root, 'node_modules/expo/template.tgz')],
    dir,
  );

  // Android: every permission the main manifest declares, and the ones it removes from libraries.
  const manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const declared = [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
  for (const p of declared.filter((d) => !d.removed)) expect(ANDROID_ALLOWED.has(p.name), `Android asks for ${p.name}`);
  for (const name of ANDROID_REMOVED)
    expect(
      declared.some((d) => d.removed && d.name === name),
      `Android does not remove ${name}`,
    );
  // The libraries' manifests: what each native module declares for release (src/main) and debug
  // builds, each permission allowed or removed by the app's manifest.
  const removed = new Set(declared.filter((d) => d.removed).map((d) => d.name));
  for (const { name: lib, dir: libDir } of nativeLibraries()) {
    for (const file of manifestsIn(libDir)) {
      const debug = /[/\\]src[/\\]debug[/\\]/.test(file);
      for (const [, attrs] of readFileSync(file, 'utf8').matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
        const name = /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '';
        const maxSdk = Number(/maxSdkVersion="(\d+)"/.exec(attrs)?.[1] ?? Infinity);
        const ok =
          removed.has(name) ||
          (ANDROID_UP_TO_32.has(name) ? maxSdk <= 32 : ANDROID_ALLOWED.has(name)) ||
          (debug && ANDROID_DEBUG_ONLY.has(name));
        expect(ok, `${lib} declares ${name}${debug ? ' (debug builds)' : ''}`);
      }
    }
  }
  const res = path.join(dir, 'android/app/src/main/res');
  for (const file of [
    'mipmap-xxxhdpi/ic_launcher_foreground.webp',
    'mipmap-xxxhdpi/ic_launcher_monochrome.webp',
    'drawable-xxxhdpi/splashscreen_logo.png',
    'drawable-night-xxxhdpi/splashscreen_logo.png',
  ]) {
    expect(existsSync(path.join(res, file)), `Android lacks ${file}`);
  }

  // iOS: every usage text, in Portuguese, and nothing else asking.
  const app = readdirSync(path.join(dir, 'ios')).find((f) => existsSync(path.join(dir, 'ios', f, 'Info.plist')));
  const plist = readFileSync(path.join(dir, 'ios', app, 'Info.plist'), 'utf8');
  const entries = Object.fromEntries(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<(string>([^<]*)<\/string|true\/|false\/)>/g)].map(([, k, v, s]) => [
      k,
      s ?? v,
    ]),
  );
  for (const key of Object.keys(entries).filter((k) => k.endsWith('UsageDescription'))) {
    expect(IOS_TEXTS[key] !== undefined, `iOS asks ${key}: "${entries[key]}"`);
  }
  for (const [key, text] of Object.entries(IOS_TEXTS))
    expect(entries[key] === text, `iOS ${key} is "${entries[key]}", not "${text}"`);
  expect(entries.ITSAppUsesNonExemptEncryption === 'false/', 'iOS lacks ITSAppUsesNonExemptEncryption false');
  expect(
    entries.CFBundleDevelopmentRegion === 'pt-BR',
    `iOS development region is ${entries.CFBundleDevelopmentRegion}`,
  );
  const assets = path.join(dir, 'ios', app, 'Images.xcassets');
  expect(existsSync(path.join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png')), 'iOS lacks the app icon');
  expect(existsSync(path.join(assets, 'SplashScreenLogo.imageset/dark_image.png')), 'iOS lacks the dark splash');
} finally {
  rmSync(dir, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`The generated native projects are not as released:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `Native projects: permissions, texts, icon and splash as expected (${((Date.now() - started) / 1000).toFixed(1)} s).`,
);
