import { act, render, screen } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';

import { useAuthStore } from '../auth/useAuthStore';
import { darkColors, lightColors, useThemeStore } from '../ui/theme';
import App from './App';
import { navigationRef } from './navigationRef';
import { wireApp } from './wiring';

// The app's wiring, as its start sets it up.
beforeAll(wireApp);

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

function renderWithCheck() {
  const checkAuth = jest.fn(async () => undefined);
  useAuthStore.setState({ checkAuth });
  render(<App />);
  return checkAuth;
}

describe('session gate', () => {
  it('shows the start-up spinner until the check ends, then "Login"; the check runs once', async () => {
    const checkAuth = renderWithCheck();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(navigationRef.isReady()).toBe(false);

    await act(async () => useAuthStore.setState({ isLoading: false }));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(routeNames()).toEqual(['Login']);

    // A sign-in in progress keeps the stack; success switches to the signed-in group.
    await act(async () => useAuthStore.setState({ isLoading: true }));
    expect(routeNames()).toEqual(['Login']);
    await act(async () => useAuthStore.setState({ isLoading: false, isAuthenticated: true }));
    expect(routeNames()).toEqual(['Home']);
    await act(async () => useAuthStore.setState({ isAuthenticated: false }));
    expect(routeNames()).toEqual(['Login']);
    expect(checkAuth).toHaveBeenCalledTimes(1);
  });

  it('a restored session opens "Home"; a forced sign-out from a deep route leaves only "Login"', async () => {
    renderWithCheck();
    await act(async () => useAuthStore.setState({ isLoading: false, isAuthenticated: true }));
    expect(routeNames()).toEqual(['Home']);

    await act(async () => navigationRef.navigate('TeamList'));
    await act(async () => navigationRef.navigate('MemberTimesheet', { member: { id: 1, name: 'Ana' } }));
    expect(routeNames()).toEqual(['Home', 'TeamList', 'MemberTimesheet']);

    await act(async () => useAuthStore.setState({ isAuthenticated: false, user: null }));
    expect(routeNames()).toEqual(['Login']);
  });
});

describe('the window', () => {
  it('takes the background of the scheme in force, behind every screen', async () => {
    const setBackground = jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockResolvedValue();
    renderWithCheck();
    expect(setBackground).toHaveBeenLastCalledWith(lightColors.bg);
    await act(async () => useThemeStore.setState({ mode: 'dark' }));
    expect(setBackground).toHaveBeenLastCalledWith(darkColors.bg);
    await act(async () => useThemeStore.setState({ mode: 'light' }));
    expect(setBackground).toHaveBeenLastCalledWith(lightColors.bg);
  });
});
