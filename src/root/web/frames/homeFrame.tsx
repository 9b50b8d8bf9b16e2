// Home's frame for a kept session, drawn by react-native-web's server rendering from the app's own view
// with a mark in place of each value; the page's script puts the values the app kept at its last Home
// in their place (../homeShell.web.ts keeps them).
// - It takes no input (inert): a tap lands once the app's Home is there, some 200 ms later.
// - The icons are drawn from the exported icon font, declared here under a family of the frame's own.
import { withServerContext } from 'expo-font/build/server';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeView } from '../../../screens/home/HomeView';
import { IconFont } from '../../../ui/iconFont';
import { useThemeStore } from '../../../ui/theme';
import { inlineScript, showHomeFrame, type HomePage } from './pageScripts';
import { renderRegistered } from './serverRender';

/** Stand for the kept values; the count is a number no team has. */
const MARKS = {
  accountName: 'HOMESHELL-ACCOUNT',
  displayName: 'HOMESHELL-NAME',
  letters: 'HOMESHELL-LETTERS',
  memberCount: 9871357,
} as const satisfies HomePage['marks'];

const noop = () => undefined;
const METRICS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function ShellFrame() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <HomeView {...MARKS} photo={null} onSignOut={noop} onOpenProfile={noop} onOpenModule={noop} />
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('HomeShell', () => ShellFrame);

async function renderInContext() {
  // Registered with the server's font list, the icons draw their glyphs; the page declares the font.
  await IconFont.loadFont();
  const html = (isDark: boolean) => {
    // The server reads a store's first state, not its current one.
    Object.assign(useThemeStore.getInitialState(), { mode: isDark ? 'dark' : 'light' });
    return renderRegistered('HomeShell');
  };
  const light = html(false);
  const dark = html(true);
  // The sheet holds the rules of every render so far: both schemes.
  return { light: light.html, dark: dark.html, styles: dark.styles() };
}

/** The icons take a family of their own, which goes with the frame: the app declares its own. */
function ownIconFamily(html: string): string {
  if (!html.includes('font-family:ionicons'))
    throw new Error("Home's frame draws no icon: the patch no longer applies");
  return html.replaceAll('font-family:ionicons', 'font-family:home-shell-icons');
}

/** Home's frame with its rules and its script, for <body>; `iconFont` is the exported font's address. */
export async function draw({ iconFont }: { iconFont: string }): Promise<{ head: string; body: string }> {
  // expo-font keeps the server's font list per render context, which only exists inside this call.
  const frame = await withServerContext(renderInContext);
  const light = ownIconFamily(frame.light);
  const dark = ownIconFamily(frame.dark);
  for (const mark of Object.values(MARKS)) {
    if (!light.includes(String(mark))) throw new Error(`Home's frame changed shape: no ${mark} in it`);
  }
  // The frame's rules are put on the page with it, and go with it: in the head, coming after the
  // Login's sheet (which the app takes as its own), they would outrank rules ordered there later.
  const styles = frame.styles.replace(' id="react-native-stylesheet"', '');
  if (styles === frame.styles) throw new Error("Home's style sheet changed shape");
  const css = `<style>
#home-shell { position: fixed; inset: 0; z-index: 2147482999; display: flex; }
#home-shell [data-home-photo] { width: 100%; height: 100%; border-radius: 50%; object-fit: cover; }
@font-face { font-family: home-shell-icons; src: url(${iconFont}) format("truetype"); font-display: block; }
</style>`;
  const body = `<div id="home-shell" inert></div>
<template id="home-shell-rules">${styles}${css}</template>
<template id="home-shell-light">${light}</template>
<template id="home-shell-dark">${dark}</template>
${inlineScript(showHomeFrame, { marks: MARKS })}`;
  return { head: '', body };
}
