// The signed-out Login's first frame, drawn by react-native-web's server rendering from the app's own
// components: the entrance's end state, which the frame's CSS animates into while the bundle loads.
// - Both schemes are drawn; the page's head script picks one before the first paint.
// - What is typed there and a press of "Continuar" are handed to the app when it takes over
//   (../loginShell.web.ts).
// - react-native-web's Image draws no picture on the server: the logo is its exported file, tinted
//   through a CSS mask, and the server's SVG tint filter (whose id the app's own would clash with)
//   is dropped.
import { AppRegistry } from 'react-native';

import { EmailStep } from '../../../screens/login/EmailStep';
import { entranceCss } from '../../../screens/login/entranceCss';
import { createEntranceValues } from '../../../screens/login/loginEntrance';
import { LoginFrame, TOP_SPACE } from '../../../screens/login/LoginFrame';
import { LOGO_BLOCK_HALF } from '../../../screens/login/LoginLogo';
import { loginLook } from '../../../screens/login/loginLook';
import { LAST_EMAIL_KEY } from '../../../stores/keys';
import { Animated } from '../../../ui/animated';
import { darkColors, lightColors } from '../../../ui/palettes';
import { inlineScript, showLoginFrame, type LoginPage } from './pageScripts';
import { renderRegistered } from './serverRender';

/** Stands for the space above the column, a share of the window's height, to be put back as CSS. */
const TOP_SPACE_MARK = 7919;

const LOAD_FAILED = 'Não foi possível carregar o aplicativo. Verifique a conexão e tente de novo.';
const LOAD_FAILED_AFTER_MS = 10_000;

const noop = () => undefined;

function ShellFrame({ isDark }: { isDark: boolean }) {
  const look = loginLook(isDark, isDark ? darkColors : lightColors);
  const v = createEntranceValues(0, true);
  const form = { line: '', shakeX: new Animated.Value(0), email: '', changeEmail: noop, onContinue: noop };
  return (
    <LoginFrame look={look} v={v} topSpace={TOP_SPACE_MARK}>
      <EmailStep form={form} look={look} v={v} />
    </LoginFrame>
  );
}

AppRegistry.registerComponent('LoginShell', () => ShellFrame);

const vh = (share: number) => `${+(share * 100).toFixed(4)}vh`;

function markup(html: string): string {
  const out = html
    .replaceAll(`padding-top:${TOP_SPACE_MARK}px`, `padding-top:${vh(TOP_SPACE)}`)
    .replace(/<svg [^>]*><defs><filter id="tint-\d+">.*?<\/filter><\/defs><\/svg>/g, '')
    .replace(/ style="filter:url\(#tint-\d+\)"/g, '');
  if (out.includes(String(TOP_SPACE_MARK)) || out.includes('#tint-')) {
    throw new Error('the Login frame changed shape: the patches no longer apply');
  }
  return out;
}

const schemeCss = (scheme: 'light' | 'dark') => {
  const look = scheme === 'dark' ? loginLook(true, darkColors) : loginLook(false, lightColors);
  return `
#login-shell[data-scheme="${scheme}"] [data-entrance="logo"] > div { background-color: ${look.accent}; }
#login-shell[data-scheme="${scheme}"] [data-entrance="email"] > div > div:first-child:focus-within {
  border-color: ${look.outlineFocused} !important;
}`;
};

const css = () => `<style id="login-shell-style">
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
${entranceCss('#login-shell', `calc(${vh(0.5 - TOP_SPACE)} - ${LOGO_BLOCK_HALF}px)`)}
</style>`;

/**
 * The Login's frame: its style sheets for <head>, and the frame with its script for <body>. `logos`:
 * the logo at each density exported, lowest first.
 */
export function draw({ logos }: { logos: LoginPage['logos'] }): { head: string; body: string } {
  const light = renderRegistered('LoginShell', { isDark: false });
  const dark = renderRegistered('LoginShell', { isDark: true });
  // The sheet holds the rules of every render so far: both schemes.
  const styles = dark.styles();
  const page: LoginPage = {
    logos,
    lastEmailKey: LAST_EMAIL_KEY,
    loadFailed: LOAD_FAILED,
    loadFailedAfterMs: LOAD_FAILED_AFTER_MS,
  };
  const body = `<div id="login-shell"></div>
<template id="login-shell-light">${markup(light.html)}</template>
<template id="login-shell-dark">${markup(dark.html)}</template>
${inlineScript(showLoginFrame, page)}`;
  return { head: styles + css(), body };
}
