// Light and dark palettes, the stored theme mode and the appearance handed to the OS.
import { useColorScheme } from 'react-native';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { osColorScheme, setAppColorScheme } from '../platform/appearance';
import { persistOptions } from '../stores/storage';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface Palette {
  bg: string;
  bgCard: string;
  bgHeader: string;
  bgInput: string;
  bgInputBorder: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  border: string;
  borderLight: string;
  green: string;
  red: string;
  redLight: string;
  amber: string;
  primary: string;
  primaryText: string;
}

export const lightColors: Palette = {
  bg: '#f5f5f7',
  bgCard: '#ffffff',
  bgHeader: '#ffffff',
  bgInput: '#efeff4',
  bgInputBorder: '#d2d2d7',
  text: '#1d1d1f',
  textSecondary: '#48484a',
  // The muted greys are darker (light) and lighter (dark) than first drawn, so labels read at 4.5:1.
  textMuted: '#6c6c71',
  border: '#d2d2d7',
  borderLight: '#e8e8ed',
  green: '#34c759',
  red: '#ff3b30',
  redLight: '#ffe5e3',
  amber: '#ff9500',
  primary: '#2CAA6E',
  primaryText: '#ffffff',
};

export const darkColors: Palette = {
  bg: '#000000',
  bgCard: '#1c1c1e',
  bgHeader: '#1c1c1e',
  bgInput: '#2c2c2e',
  bgInputBorder: '#3a3a3c',
  text: '#f5f5f7',
  textSecondary: '#a1a1a6',
  textMuted: '#939396',
  border: '#38383a',
  borderLight: '#2c2c2e',
  green: '#30d158',
  red: '#ff453a',
  redLight: '#3d1417',
  amber: '#ff9f0a',
  primary: '#34D399',
  primaryText: '#022c22',
};

const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

interface ThemeState {
  mode: ThemeMode;
}

export const useThemeStore = create<ThemeState>()(
  persist(
    () => ({ mode: 'system' as ThemeMode }),
    persistOptions<ThemeState, 'mode'>(
      'theme',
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
