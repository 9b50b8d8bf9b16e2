/*
 * Checks how the stored theme mode and the OS colour scheme combine into a palette, and what is
 * handed back to the OS. The hook cases feed the scheme through a mocked useColorScheme, while the
 * applyAppearance cases go through spies on Appearance. The storage cases drive the persisted
 * store directly, so the mode carries over between steps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook } from '@testing-library/react-native';
import { Appearance, useColorScheme } from 'react-native';

import { applyAppearance, darkColors, lightColors, useTheme, useThemeStore } from './theme';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));

const osScheme = jest.spyOn(Appearance, 'getColorScheme');
const setScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);

beforeEach(() => {
  osScheme.mockReset();
  // Clearing forgets past calls but keeps the no-op implementation; a reset would drop it.
  setScheme.mockClear();
});

describe('useTheme', () => {
  it.each([
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', 'unspecified', false],
    ['dark', 'light', true],
    ['light', 'dark', false],
  ] as const)('mode %s with the OS reporting %s: dark %p', (mode, scheme, isDark) => {
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    useThemeStore.setState({ mode });
    const { result } = renderHook(() => useTheme());
    expect(result.current).toEqual({ isDark, colors: isDark ? darkColors : lightColors });
  });
});

describe('applyAppearance', () => {
  it.each([
    ['system', null, 'light'],
    ['system', 'dark', 'dark'],
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
  ] as const)('mode %s with the OS reporting %s sets %s', (mode, scheme, expected) => {
    osScheme.mockReturnValue(scheme);
    applyAppearance(mode);
    expect(setScheme).toHaveBeenLastCalledWith(expected);
  });

  it('restoring applies the stored mode; an unusable entry keeps "system"', async () => {
    expect(useThemeStore.getState().mode).toBe('system');
    await AsyncStorage.setItem('theme', JSON.stringify({ state: { mode: 'dark' }, version: 1 }));
    await useThemeStore.persist.rehydrate();
    expect(useThemeStore.getState().mode).toBe('dark');
    // Restoring calls applyAppearance without an argument, so its default reads the mode just
    // restored.
    expect(setScheme).toHaveBeenLastCalledWith('dark');

    // A rejected entry leaves the current mode alone, so "dark" must be replaced first.
    useThemeStore.setState({ mode: 'system' });
    // Malformed JSON, a mode outside MODES, and valid JSON that is not an object.
    for (const bad of ['{nope', JSON.stringify({ state: { mode: 'purple' }, version: 1 }), '"x"']) {
      await AsyncStorage.setItem('theme', bad);
      await useThemeStore.persist.rehydrate();
      expect(useThemeStore.getState().mode).toBe('system');
    }
  });

  it('writes only the mode under "theme"', async () => {
    useThemeStore.setState({ mode: 'light' });
    expect(JSON.parse((await AsyncStorage.getItem('theme'))!)).toEqual({ state: { mode: 'light' }, version: 1 });
  });
});
