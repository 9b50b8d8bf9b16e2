import { act, render, screen } from '@testing-library/react-native';

import { TEAM_LOAD, timesheetsLoad, tracked } from '../stores/useLoadStatusStore';
import { useNetworkStore } from '../stores/useNetworkStore';
import { REFRESH_FAILED_TEXT, RefreshNote } from './RefreshNote';

const fail = () => tracked(TEAM_LOAD, () => Promise.reject(new Error('sem resposta'))).catch(() => undefined);
const succeed = () => tracked(TEAM_LOAD, () => Promise.resolve());

describe('the note of a failed refresh', () => {
  it('shows after a failure, online only, until the next success; other keys do not count', async () => {
    render(<RefreshNote keys={[TEAM_LOAD]} />);
    expect(screen.queryByText(REFRESH_FAILED_TEXT)).toBeNull();

    await act(fail);
    expect(screen.getByText(REFRESH_FAILED_TEXT)).toBeOnTheScreen();
    // Offline the banner says the data is saved data already.
    act(() => useNetworkStore.setState({ isConnected: false, isInternetReachable: false }));
    expect(screen.queryByText(REFRESH_FAILED_TEXT)).toBeNull();
    act(() => useNetworkStore.setState({ isConnected: true, isInternetReachable: true }));
    expect(screen.getByText(REFRESH_FAILED_TEXT)).toBeOnTheScreen();

    await act(() => tracked(timesheetsLoad('2025-05'), () => Promise.resolve()));
    expect(screen.getByText(REFRESH_FAILED_TEXT)).toBeOnTheScreen();
    await act(succeed);
    expect(screen.queryByText(REFRESH_FAILED_TEXT)).toBeNull();
  });
});
