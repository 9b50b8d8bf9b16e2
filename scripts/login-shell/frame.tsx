// The signed-out Login's first frame, drawn by react-native-web's server rendering from the app's own
// components: the entrance's end state, which the shell's CSS animates into.
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { EmailStep } from '../../src/screens/login/EmailStep';
import { entranceCss } from '../../src/screens/login/entranceCss';
import { createEntranceValues } from '../../src/screens/login/loginEntrance';
import { LoginFrame, TOP_SPACE } from '../../src/screens/login/LoginFrame';
import { LOGO_BLOCK_HALF } from '../../src/screens/login/LoginLogo';
import { loginLook } from '../../src/screens/login/loginLook';
import { Animated } from '../../src/ui/animated';
import { darkColors, lightColors } from '../../src/ui/palettes';

/** Stands for the space above the column, a share of the window's height, to be put back as CSS. */
export const TOP_SPACE_MARK = 7919;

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

export function renderShell() {
  const html = (isDark: boolean) => {
    const app = AppRegistry.getApplication('LoginShell', { initialProps: { isDark } });
    return { element: renderToString(app.element), styles: app.getStyleElement };
  };
  const light = html(false);
  const dark = html(true);
  const vh = (share: number) => `${+(share * 100).toFixed(4)}vh`;
  return {
    light: light.element,
    dark: dark.element,
    // The sheet holds the rules of every render so far: both schemes.
    styles: renderToStaticMarkup(dark.styles()),
    topSpaceMark: TOP_SPACE_MARK,
    topSpace: vh(TOP_SPACE),
    entrance: entranceCss('#login-shell', `calc(${vh(0.5 - TOP_SPACE)} - ${LOGO_BLOCK_HALF}px)`),
    accent: { light: loginLook(false, lightColors).accent, dark: loginLook(true, darkColors).accent },
    outlineFocused: {
      light: loginLook(false, lightColors).outlineFocused,
      dark: loginLook(true, darkColors).outlineFocused,
    },
  };
}
