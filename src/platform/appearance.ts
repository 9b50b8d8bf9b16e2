// Appearance.setColorScheme is missing on web (calling it throws there).
import * as SystemUI from 'expo-system-ui';
import { Appearance, Platform } from 'react-native';

export type ColorScheme = 'light' | 'dark';

/** The appearance the operating system reports now, or null when it reports none. */
export function osColorScheme(): ColorScheme | null {
  const scheme = Appearance.getColorScheme();
  return scheme === 'dark' || scheme === 'light' ? scheme : null;
}

export function setAppColorScheme(scheme: ColorScheme): void {
  if (Platform.OS !== 'web' && typeof Appearance.setColorScheme === 'function') {
    Appearance.setColorScheme(scheme);
  }
}

/**
 * The native window's colour behind the screens (seen during transitions and the keyboard's
 * animation), which the app config can only set once, light. The web page has its own.
 */
export function setWindowBackground(color: string): void {
  if (Platform.OS === 'web') return;
  SystemUI.setBackgroundColorAsync(color).catch(() => undefined);
}
