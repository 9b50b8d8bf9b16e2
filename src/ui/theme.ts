// Light and dark palettes, the stored theme mode and the appearance handed to the OS.
import { useColorScheme } from 'react-native';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { osColorScheme, setAppColorScheme } from '../platform/appearance';
import { persistOptions } from '../stores/storage';
import { darkColors, lightColors, type Palette } from './palettes';
import { THEME_KEY } from '../stores/keys';

export type ThemeMode = 'system' | 'light' | 'dark';

export { BANNER_AMBER, BANNER_INK, darkColors, lightColors, type Palette } from './palettes';

const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

interface ThemeState {
  mode: ThemeMode;
}

export const useThemeStore = create<ThemeState>()(
  persist(
    () => ({ mode: 'system' as ThemeMode }),
    persistOptions<ThemeState, 'mode'>(
      THEME_KEY,
      ['mode'],
      { mode: (v) => MODES.includes(v as ThemeMode) },
      { onRestored: () => applyAppearance() },
    ),
  ),
);

/** Hands the mode to the OS appearance: "system" fixes the scheme the OS reports now. */
export function applyAppearance(mode: ThemeMode = useThemeStore.getState().mode): void {
  setAppColorScheme(mode === 'system' ? (osColorScheme() ?? 'light') : mode);
}

export interface Theme {
  colors: Palette;
  isDark: boolean;
}

export function useTheme(): Theme {
  const mode = useThemeStore((s) => s.mode);
  const scheme = useColorScheme();
  const isDark = mode === 'system' ? scheme === 'dark' : mode === 'dark';
  return { colors: isDark ? darkColors : lightColors, isDark };
}
