// Home's frame for a kept session, drawn by react-native-web's server rendering from the app's own view
// with a mark in place of each value; the page's inline script puts the kept values in their place.
import { withServerContext } from 'expo-font/build/server';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeView } from '../../src/screens/home/HomeView';
import { IconFont } from '../../src/ui/iconFont';
import { useThemeStore } from '../../src/ui/theme';

/** Stand for the kept values; the count is a number no team has. */
export const MARKS = {
  accountName: 'HOMESHELL-ACCOUNT',
  displayName: 'HOMESHELL-NAME',
  letters: 'HOMESHELL-LETTERS',
  memberCount: 9871357,
} as const;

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

// expo-font keeps the server's font list per render context, which only exists inside this call.
export const renderShell = () => withServerContext(renderInContext);

async function renderInContext() {
  // Registered with the server's font list, the icons draw their glyphs; the page declares the font.
  await IconFont.loadFont();
  const html = (isDark: boolean) => {
    // The server reads a store's first state, not its current one.
    Object.assign(useThemeStore.getInitialState(), { mode: isDark ? 'dark' : 'light' });
    const app = AppRegistry.getApplication('HomeShell', {});
    return { element: renderToString(app.element), styles: app.getStyleElement };
  };
  const light = html(false);
  const dark = html(true);
  return {
    light: light.element,
    dark: dark.element,
    // The sheet holds the rules of every render so far: both schemes.
    styles: renderToStaticMarkup(dark.styles()),
    marks: MARKS,
  };
}
