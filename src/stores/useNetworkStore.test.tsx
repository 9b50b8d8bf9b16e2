/*
 * Drives the network store through a mocked NetInfo and checks three things in turn: how readings
 * enter the store, when the reconnect hook fires, and when the banner shows. A test first queues
 * the answer to `fetch` and catches the listener, then starts `setupNetworkListener` and lets its
 * promises run, because the subscription follows the first reading. From then on `report` plays
 * the monitor. The banner tests skip the monitor and write the store's state directly.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, renderAsync, renderHook, screen } from '@testing-library/react-native';

import { OfflineBanner } from '../ui/OfflineBanner';
import { setupNetworkListener, useNetworkStore, useRefreshOnReconnect } from './useNetworkStore';

type Flag = boolean | null;
type Listener = (state: NetInfoState) => void;

const fetchMock = NetInfo.fetch as jest.Mock;
const addListenerMock = NetInfo.addEventListener as jest.Mock;

function netState(isConnected: Flag, isInternetReachable: Flag): NetInfoState {
  // The cast goes through `unknown` because the library's type does not admit each mix of flags
  // with `details: null` that the tests need.
  return { isConnected, isInternetReachable, type: 'wifi', details: null } as unknown as NetInfoState;
}

/** Catches the listener the store subscribes; `unsubscribe` is what its subscription returns. */
function catchListener(): { report: (c: Flag, r?: Flag) => void; unsubscribe: jest.Mock } {
  let listener: Listener = () => undefined;
  const unsubscribe = jest.fn();
  // Holds for the next subscription alone, so it must be set before the listener gets as far as
  // subscribing.
  addListenerMock.mockImplementationOnce((l: Listener) => {
    listener = l;
    return unsubscribe;
  });
  // With one argument both flags get the same value. An explicit null stays null, since a default
  // fills in for undefined alone: `report(false, null)` sends false and null. `act` lets mounted
  // components redraw before the call returns.
  return { report: (c, r = c) => act(() => listener(netState(c, r))), unsubscribe };
}

/** Starts the listener on a first reading that knows nothing yet, and returns a way to send reports. */
async function startListening(): Promise<{ report: (c: Flag, r?: Flag) => void; stop: () => void }> {
  // Unknown for both flags puts the store at null and null, whatever it held, so the reports that
  // follow start from a known point.
  fetchMock.mockResolvedValueOnce(netState(null, null));
  const { report } = catchListener();
  const stop = setupNetworkListener();
  // An async `act` with nothing to do gives the pending promises time to run: the first reading is
  // applied, then the listener is subscribed. Without it `report` would reach the empty function.
  await act(async () => undefined);
  return { report, stop };
}

// Clears the recorded calls so each test counts its own subscriptions from zero.
beforeEach(() => addListenerMock.mockClear());

describe('setupNetworkListener', () => {
  it('applies the first reading and then every report, both fields at once; stop ends the subscription', async () => {
    fetchMock.mockResolvedValueOnce(netState(true, false));
    const { report, unsubscribe } = catchListener();
    const seen: [Flag, Flag][] = [];
    // Subscribed before the start, so the change made by the first reading is recorded too.
    const off = useNetworkStore.subscribe((s) => seen.push([s.isConnected, s.isInternetReachable]));

    const stop = setupNetworkListener();
    // The reading arrives through a promise, so right after the start the store still knows
    // nothing.
    expect(useNetworkStore.getState()).toMatchObject({ isConnected: null, isInternetReachable: null });
    await act(async () => undefined);
    report(false, null);
    off();

    expect(seen).toEqual([
      [true, false],
      [false, null],
    ]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  // A listener added before the first reading is in would make the monitor take a reading of its own.
  it('subscribes once the first reading is in, and not at all when stopped before it', async () => {
    let answer: (state: NetInfoState) => void = () => undefined;
    fetchMock.mockReturnValueOnce(new Promise<NetInfoState>((resolve) => (answer = resolve)));
    const stopAnswered = setupNetworkListener();
    await act(async () => undefined);
    expect(addListenerMock).not.toHaveBeenCalled();
    await act(async () => answer(netState(true, true)));
    expect(addListenerMock).toHaveBeenCalledTimes(1);
    stopAnswered();

    addListenerMock.mockClear();
    fetchMock.mockReturnValueOnce(new Promise<NetInfoState>((resolve) => (answer = resolve)));
    // The second pair of parentheses stops the listener at once, while the first reading is still
    // pending. When it is answered on the next line, `listening` is already false and no
    // subscription may follow.
    setupNetworkListener()();
    await act(async () => answer(netState(true, true)));
    expect(addListenerMock).not.toHaveBeenCalled();
  });

  it('ignores a failed first reading and keeps listening', async () => {
    // The rejection is swallowed by the first `then`, so the second one still runs and subscribes;
    // the store stays at null until a report comes.
    fetchMock.mockRejectedValueOnce(new Error('no monitor'));
    const { report } = catchListener();
    const stop = setupNetworkListener();
    await act(async () => undefined);
    expect(useNetworkStore.getState().isConnected).toBeNull();
    report(true);
    expect(useNetworkStore.getState()).toMatchObject({ isConnected: true, isInternetReachable: true });
    stop();
  });

  it('a report that repeats the current values notifies no reader', async () => {
    const { report, stop } = await startListening();
    report(true, true);
    const reader = jest.fn();
    const off = useNetworkStore.subscribe(reader);
    // Equal to the report two steps above. Zustand would notify for a new state object even with
    // the same values, so `apply` has to return before it sets anything.
    report(true, true);
    off();
    expect(reader).not.toHaveBeenCalled();
    stop();
  });
});

describe('useRefreshOnReconnect', () => {
  // The hook compares a value with the one right before it. False, null, true gives 0 calls,
  // because the value before true is null; false, true, true gives 1, because the repeat changes
  // nothing. The internet flag plays no part.
  it.each<[string, [Flag, Flag][], number]>([
    ['the first report of a connection (null to true)', [[true, true]], 0],
    [
      'losing and regaining the network',
      [
        [false, false],
        [true, true],
      ],
      1,
    ],
    [
      'false, then unknown, then true',
      [
        [false, false],
        [null, null],
        [true, true],
      ],
      0,
    ],
    [
      'a repeated report after the return',
      [
        [false, false],
        [true, true],
        [true, true],
      ],
      1,
    ],
    [
      'internet coming back on a steady network',
      [
        [true, false],
        [true, true],
      ],
      0,
    ],
    [
      'two losses and returns',
      [
        [false, false],
        [true, true],
        [false, false],
        [true, true],
      ],
      2,
    ],
  ])('%s', async (_name, reports, calls) => {
    const { report, stop } = await startListening();
    const callback = jest.fn();
    renderHook(() => useRefreshOnReconnect(callback));
    for (const [c, r] of reports) report(c, r);
    expect(callback).toHaveBeenCalledTimes(calls);
    stop();
  });

  it('a new callback on a steady connection does not fire', async () => {
    const { report, stop } = await startListening();
    // The hook mounts on a lost connection and remembers false from its first effect, so the
    // report of true below fires `first`.
    report(false);
    const first = jest.fn();
    const { rerender } = renderHook(({ cb }: { cb: () => void }) => useRefreshOnReconnect(cb), {
      initialProps: { cb: first },
    });
    report(true);
    const second = jest.fn();
    // A new callback runs the effect again, but the remembered value is true by now, so the
    // condition fails and `second` stays uncalled.
    rerender({ cb: second });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    stop();
  });
});

describe('OfflineBanner', () => {
  const TEXT = 'Offline — mostrando dados salvos no aparelho';

  // The icon font loads asynchronously and redraws the icon when it is ready.
  async function renderBanner(): Promise<void> {
    await renderAsync(<OfflineBanner />);
  }

  // One flag that is exactly false is enough to show the banner; null counts as unknown and by
  // itself shows nothing.
  it.each<[Flag, Flag, boolean]>([
    [null, null, false],
    [true, true, false],
    [true, null, false],
    [null, true, false],
    [true, false, true],
    [false, false, true],
    [false, null, true],
    [null, false, true],
  ])('isConnected %s, isInternetReachable %s: shown %s', async (isConnected, isInternetReachable, shown) => {
    useNetworkStore.setState({ isConnected, isInternetReachable });
    await renderBanner();
    expect(screen.queryByText(TEXT) !== null).toBe(shown);
  });

  it('shows dark text on the fixed amber and goes when the internet is back', async () => {
    useNetworkStore.setState({ isConnected: true, isInternetReachable: false });
    await renderBanner();
    expect(screen.getByText(TEXT)).toHaveStyle({ color: '#1C1C1E' });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#f59e0b' });
    // `setState` merges, so `isConnected` stays true and the internet flag alone takes the banner
    // away.
    act(() => useNetworkStore.setState({ isInternetReachable: true }));
    expect(screen.queryByText(TEXT)).toBeNull();
  });
});
