// Runs after `expo export --platform web`, before the service worker is written: draws the signed-out
// Login's first frame into dist/index.html, so the logo and the form paint from the HTML and the
// entrance plays in CSS while the bundle loads. The app takes the screen over when the entrance ends
// (src/platform/loginShell.web.ts).
// - Both schemes are drawn; a script in <head> picks one before the first paint (the stored theme,
//   else the OS's), or none with a kept session or at another address than the Login's.
// - What is typed there and a press of "Continuar" are handed to the app when it takes over.
// - react-native-web's Image draws no picture on the server: the logo is its exported file, tinted
//   through a CSS mask, and the server's SVG tint filter (whose id the app's own would clash with)
//   is dropped.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readIndex, renderFrame, writeIndex } from './render-frame.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const indexPath = join(dist, 'index.html');
const index = readIndex(indexPath, 'login-shell', 'a Login frame');

// Keys of the app's plain storage (the web's localStorage holds them as they are).
const CACHED_USER_KEY = '@velto-ponto:cached_user';
const OFFLINE_SESSION_KEY = '@velto-ponto:offline_session';
const LAST_EMAIL_KEY = '@velto-ponto:last_email';
const THEME_KEY = 'theme';
const LOGIN_PATHS = ['/', '/entrar'];

const frame = await renderFrame(join(root, 'scripts/login-shell/frame.tsx'));

// The logo at each density Expo exports; the page takes the one the app's Image will (the closest to
// its pixel ratio, the lower on a tie), so that file is in memory when the app draws it.
const logoDir = join(dist, 'assets/assets');
const logos = readdirSync(logoDir)
  .map((f) => /^logo-velto\.[0-9a-f]+(?:@(\d)x)?\.png$/.exec(f))
  .filter((m) => m !== null)
  .map((m) => ({ scale: Number(m[1] ?? 1), url: `/assets/assets/${m[0]}` }))
  .sort((a, b) => a.scale - b.scale);
if (logos.length === 0) throw new Error(`no exported logo in ${logoDir}`);

const LOAD_FAILED = 'Não foi possível carregar o aplicativo. Verifique a conexão e tente de novo.';
const LOAD_FAILED_AFTER_MS = 10_000;

const markup = (html) => {
  const out = html
    .replaceAll(`padding-top:${frame.topSpaceMark}px`, `padding-top:${frame.topSpace}`)
    .replace(/<svg [^>]*><defs><filter id="tint-\d+">.*?<\/filter><\/defs><\/svg>/g, '')
    .replace(/ style="filter:url\(#tint-\d+\)"/g, '');
  if (out.includes(String(frame.topSpaceMark)) || out.includes('#tint-')) {
    throw new Error('the Login frame changed shape: the patches no longer apply');
  }
  return out;
};

const schemeCss = (scheme) => `
#login-shell[data-scheme="${scheme}"] [data-entrance="logo"] > div { background-color: ${frame.accent[scheme]}; }
#login-shell[data-scheme="${scheme}"] [data-entrance="email"] > div > div:first-child:focus-within {
  border-color: ${frame.outlineFocused[scheme]} !important;
}`;

const css = `<style id="login-shell-style">
#login-shell { position: fixed; inset: 0; z-index: 2147483000; display: flex; }
#login-shell [data-load-failed] {
  position: absolute; left: 16px; right: 16px; bottom: 24px; padding: 12px 16px; border-radius: 12px;
  background: #b3261e; color: #fff; font: 15px/1.4 system-ui, sans-serif;
  display: flex; align-items: center; gap: 12px;
}
#login-shell [data-load-failed] p { margin: 0; flex: 1; }
#login-shell [data-load-failed] button {
  font: 600 15px system-ui, sans-serif; color: #b3261e; background: #fff; border: 0; border-radius: 8px;
  padding: 10px 14px; min-height: 44px;
}
html[data-login-shell="off"] #login-shell { display: none; }
#login-shell [data-entrance="logo"] > div {
  -webkit-mask: var(--login-logo) center / cover no-repeat;
  mask: var(--login-logo) center / cover no-repeat;
}
${schemeCss('light')}
${schemeCss('dark')}
${frame.entrance}
</style>`;

const headScript = `<script>(function () {
  var d = document.documentElement, choice = 'off';
  try {
    var s = window.localStorage, path = location.pathname.replace(/\\/+$/, '') || '/';
    var kept = s.getItem(${JSON.stringify(CACHED_USER_KEY)}) !== null || s.getItem(${JSON.stringify(OFFLINE_SESSION_KEY)}) !== null;
    if (!kept && ${JSON.stringify(LOGIN_PATHS)}.indexOf(path) >= 0) {
      var mode = null;
      try { mode = JSON.parse(s.getItem(${JSON.stringify(THEME_KEY)}) || 'null').state.mode; } catch (e) {}
      var dark = mode === 'dark' || (mode !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches);
      choice = dark ? 'dark' : 'light';
    }
  } catch (e) {}
  d.setAttribute('data-login-shell', choice);
})();</script>`;

const bodyPart = `<div id="login-shell"></div>
<template id="login-shell-light">${markup(frame.light)}</template>
<template id="login-shell-dark">${markup(frame.dark)}</template>
<script>(function () {
  var d = document, scheme = d.documentElement.getAttribute('data-login-shell');
  var shell = d.getElementById('login-shell'), chosen = d.getElementById('login-shell-' + scheme);
  if (chosen) {
    shell.appendChild(chosen.content.cloneNode(true));
    shell.setAttribute('data-scheme', scheme);
    var logos = ${JSON.stringify(logos)}, ratio = window.devicePixelRatio || 1, logo = logos[0];
    logos.forEach(function (l) { if (Math.abs(l.scale - ratio) < Math.abs(logo.scale - ratio)) logo = l; });
    shell.setAttribute('data-logo', logo.url);
    shell.style.setProperty('--login-logo', 'url(' + logo.url + ')');
    var field = shell.querySelector('input');
    try {
      var last = window.localStorage.getItem(${JSON.stringify(LAST_EMAIL_KEY)});
      if (last) field.value = last;
    } catch (e) {}
    // "Continuar" pressed before the app runs is kept for the app to act on when it takes over.
    var go = function () { shell.setAttribute('data-continue', ''); };
    shell.querySelector('button').addEventListener('click', go);
    field.addEventListener('keydown', function (e) { if (e.key === 'Enter') go(); });
    // While it moves, the logo is drawn from a raster made for its largest scale, a little soft at
    // its last; once the entrance is over its end state is set as style, drawn as the app draws it.
    if (shell.getAnimations) {
      var moves = shell.getAnimations({ subtree: true });
      Promise.all(moves.map(function (a) { return a.finished; })).then(function () {
        moves.forEach(function (a) { try { a.commitStyles(); a.cancel(); } catch (e) {} });
      }, function () {});
    }
    // Scripts that never run would leave a Login that looks usable and does nothing: after 10 s still
    // in the page (the app takes it away), it says so and offers to load the page again.
    setTimeout(function () {
      if (!shell.isConnected) return;
      var note = d.createElement('div'), text = d.createElement('p'), again = d.createElement('button');
      note.setAttribute('role', 'alert');
      note.setAttribute('data-load-failed', '');
      text.textContent = ${JSON.stringify(LOAD_FAILED)};
      again.type = 'button';
      again.textContent = 'Tentar de novo';
      again.addEventListener('click', function () { location.reload(); });
      note.appendChild(text);
      note.appendChild(again);
      shell.appendChild(note);
    }, ${LOAD_FAILED_AFTER_MS});
  } else shell.parentNode.removeChild(shell);
  ['light', 'dark'].forEach(function (s) { var t = d.getElementById('login-shell-' + s); t.parentNode.removeChild(t); });
})();</script>`;

writeIndex(indexPath, index, frame.styles + css + headScript, bodyPart, "the Login's first frame");
