// Appearance.setColorScheme is missing on web (calling it throws there).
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
