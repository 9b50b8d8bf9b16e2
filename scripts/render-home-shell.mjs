// Runs after `expo export --platform web` (and the Login's frame), before the service worker is
// written: draws Home's frame into dist/index.html for a kept session, so a start with one paints Home
// from the HTML while the bundle loads; the app's Home covers it from its first layout
// (src/platform/homeShell.web.ts).
// - The values (account, name, letters, photo, team size) are those the app kept at its last Home; a
//   script in <head> picks a scheme before the first paint (the stored theme, else the OS's), or none
//   without a kept session, without kept values, or at another address than Home's.
// - They are put in as text and as an image's address: nothing kept is read as markup.
// - It takes no input (inert): a tap lands once the app's Home is there, some 200 ms later.
// - The icons are drawn from the exported icon font, declared here under a family of the frame's own.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readIndex, renderFrame, writeIndex } from './render-frame.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const indexPath = join(dist, 'index.html');
const index = readIndex(indexPath, 'home-shell', "Home's frame");

// Keys of the app's plain storage (the web's localStorage holds them as they are).
const CACHED_USER_KEY = '@velto-ponto:cached_user';
const OFFLINE_SESSION_KEY = '@velto-ponto:offline_session';
const HOME_FRAME_KEY = '@velto-control:home_frame';
const THEME_KEY = 'theme';

// The web's icons wait for a chunk of their own; drawn here, they take the icon set at once.
const iconsAtOnce = {
  name: 'icons-at-once',
  setup(b) {
    const icons = join(root, 'src/ui/icons');
    b.onResolve({ filter: /(^|\/)icons$/ }, (args) =>
      resolve(args.resolveDir, args.path) === icons ? { path: `${icons}.ts` } : undefined,
    );
  },
};

const frame = await renderFrame(join(root, 'scripts/home-shell/frame.tsx'), [iconsAtOnce]);

const fontDir = join(dist, 'assets/assets/fonts');
const font = readdirSync(fontDir).find((f) => /^ionicons-subset\.[0-9a-f]+\.ttf$/.test(f));
if (!font) throw new Error(`no exported icon font in ${fontDir}`);

// The icons take a family of their own, which goes with the frame: the app declares its own.
for (const scheme of ['light', 'dark']) {
  if (!frame[scheme].includes('font-family:ionicons')) {
    throw new Error("Home's frame draws no icon: the patch no longer applies");
  }
  frame[scheme] = frame[scheme].replaceAll('font-family:ionicons', 'font-family:home-shell-icons');
}

for (const mark of Object.values(frame.marks)) {
  if (!frame.light.includes(String(mark))) throw new Error(`Home's frame changed shape: no ${mark} in it`);
}

const css = `<style>
#home-shell { position: fixed; inset: 0; z-index: 2147482999; display: flex; }
#home-shell [data-home-photo] { width: 100%; height: 100%; border-radius: 50%; object-fit: cover; }
@font-face { font-family: home-shell-icons; src: url(/assets/assets/fonts/${font}) format("truetype"); font-display: block; }
</style>`;

// The frame's rules are put on the page with it, and go with it: in the head, coming after the
// Login's sheet (which the app takes as its own), they would outrank rules ordered there later.
const styles = frame.styles.replace(' id="react-native-stylesheet"', '');
if (styles === frame.styles) throw new Error("Home's style sheet changed shape");

const headScript = `<script>(function () {
  var d = document.documentElement, choice = 'off';
  try {
    var s = window.localStorage, path = location.pathname.replace(/\\/+$/, '') || '/';
    var kept = s.getItem(${JSON.stringify(CACHED_USER_KEY)}) !== null || s.getItem(${JSON.stringify(OFFLINE_SESSION_KEY)}) !== null;
    var v = JSON.parse(s.getItem(${JSON.stringify(HOME_FRAME_KEY)}) || 'null');
    var whole = v && typeof v.accountName === 'string' && typeof v.displayName === 'string' &&
      typeof v.letters === 'string' && typeof v.memberCount === 'number' &&
      (v.photo === null || typeof v.photo === 'string');
    if (kept && whole && path === '/') {
      var mode = null;
      try { mode = JSON.parse(s.getItem(${JSON.stringify(THEME_KEY)}) || 'null').state.mode; } catch (e) {}
      var dark = mode === 'dark' || (mode !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches);
      choice = dark ? 'dark' : 'light';
      window.__homeFrame = v;
    }
  } catch (e) {}
  d.setAttribute('data-home-shell', choice);
})();</script>`;

const bodyPart = `<div id="home-shell" inert></div>
<template id="home-shell-rules">${styles}${css}</template>
<template id="home-shell-light">${frame.light}</template>
<template id="home-shell-dark">${frame.dark}</template>
<script>(function () {
  var d = document, scheme = d.documentElement.getAttribute('data-home-shell');
  var shell = d.getElementById('home-shell'), chosen = d.getElementById('home-shell-' + scheme);
  var v = window.__homeFrame, marks = ${JSON.stringify(frame.marks)};
  var values = {};
  if (chosen && v) {
    Object.keys(marks).forEach(function (k) { values[String(marks[k])] = String(v[k]); });
    var part = chosen.content.cloneNode(true);
    var walker = d.createTreeWalker(part, NodeFilter.SHOW_TEXT);
    for (var n = walker.nextNode(); n; n = walker.nextNode()) if (values.hasOwnProperty(n.data)) n.data = values[n.data];
    part.querySelectorAll('[aria-label]').forEach(function (e) {
      var label = e.getAttribute('aria-label');
      Object.keys(values).forEach(function (m) { label = label.split(m).join(values[m]); });
      e.setAttribute('aria-label', label);
    });
    if (v.photo) {
      var disc = part.querySelector('[data-testid="avatar-disc"]'), img = d.createElement('img');
      img.setAttribute('data-home-photo', '');
      img.alt = '';
      img.src = v.photo;
      disc.textContent = '';
      disc.appendChild(img);
    }
    shell.appendChild(d.getElementById('home-shell-rules').content.cloneNode(true));
    shell.appendChild(part);
  } else shell.parentNode.removeChild(shell);
  delete window.__homeFrame;
  ['rules', 'light', 'dark'].forEach(function (s) { var t = d.getElementById('home-shell-' + s); t.parentNode.removeChild(t); });
})();</script>`;

writeIndex(indexPath, index, headScript, bodyPart, "Home's frame");
