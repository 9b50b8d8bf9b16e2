/*
 * Mounts the real app with blank screens and checks which loads, clears and resends each trigger
 * starts. Sign-in requests travel through the real client to a local HTTP server, while the five
 * store operations that would fetch or send data are replaced by counting mocks. Most tests
 * prepare storage, mount the app, wait for the session to settle, then change the session, report
 * the network or advance a fake clock. The last tests call the trigger functions directly instead.
 * Stores, mocks and the captured network listener are shared module state, so setup renews the
 * mocks before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render } from '@testing-library/react-native';

import { client } from '../api/client';
import { TOKEN_KEY } from '../api/session';
import type { OutboxItem } from '../api/timeClock';
import App from '../root/App';
import { CACHED_USER_KEY, cacheOwnerOf, useAuthStore } from '../auth/useAuthStore';
import { CACHE_OWNER_KEY, storedOwner } from '../stores/cacheOwner';
import { secureStore } from '../platform/secureStore';
import { holdRange, useBatidasStore } from '../stores/useBatidasStore';
import { useControlStore } from '../stores/useControlStore';
import { useOutboxStore } from '../stores/useOutboxStore';
import { holdMonth, usePunchesStore } from '../stores/usePunchesStore';
import { useTeamStore } from '../stores/useTeamStore';
import { startTestServer, type TestServer } from '../testing/httpServer';
import {
  FOREGROUND_MIN_INTERVAL_MS,
  foregroundRefresh,
  OUTBOX_TICK_MS,
  reconnectRefresh,
  signInLoad,
} from './syncTriggers';
import { wireApp } from '../root/wiring';

// The app's wiring, as its start sets it up.
beforeAll(wireApp);

// The triggers are what is under test; the screens would add loads of their own.
jest.mock('../screens/LoginScreen', () => ({ LoginScreen: () => null }));
jest.mock('../screens/ForgotPasswordScreen', () => ({ ForgotPasswordScreen: () => null }));
jest.mock('../screens/HomeScreen', () => ({ HomeScreen: () => null }));
jest.mock('../screens/ProfileScreen', () => ({ ProfileScreen: () => null }));
jest.mock('../screens/TeamListScreen', () => ({ TeamListScreen: () => null }));
jest.mock('../screens/member/MemberTimesheetScreen', () => ({ MemberTimesheetScreen: () => null }));
jest.mock('../screens/TeamReportScreen', () => ({ TeamReportScreen: () => null }));

/**
 * NetInfo uses null for a reading it has not determined yet, hence the third value.
 */
type Flag = boolean | null;
const ana = { name: 'Ana Souza', email: 'ana@empresa.com', avatar_url: null, customer_id: 7 };
/**
 * Carries no accountId; a test that depends on whose punch it is spreads this item and adds one.
 */
const queued: OutboxItem = {
  clientPunchId: '00000000-0000-4000-8000-000000000001',
  employeeId: 12,
  clientPunchedAt: '2025-05-06T12:00:00.000Z',
};

/**
 * The keys are the labels that counts() reports. Mind the names: timesheets stands for the refresh
 * of usePunchesStore, and punches for that of useBatidasStore. A full load calls punches twice,
 * once for the current month and once for the lookback days before it.
 */
interface Calls {
  flush: jest.Mock;
  loadConfig: jest.Mock;
  team: jest.Mock;
  timesheets: jest.Mock;
  punches: jest.Mock;
}
let calls: Calls;
/**
 * Assigned only when the app subscribes to NetInfo, so a test must mount the app before calling
 * it. If the second argument is left out, reachability takes the value of the first.
 */
let report: (isConnected: Flag, isInternetReachable?: Flag) => void;
let unsubscribe: jest.Mock;
let server: TestServer;

beforeEach(async () => {
  // Sign-in is refused by default; a test that needs it to succeed replaces the route.
  server = await startTestServer({
    'POST /api/v1/login': () => ({ status: 401, body: { message: 'Credenciais inválidas' } }),
    'POST /api/v1/logout': () => ({ status: 200, body: {} }),
    'GET /api/v1/me': () => ({ status: 200, body: { data: ana } }),
  });
  client.defaults.baseURL = `${server.url}/api/v1`;

  calls = {
    flush: jest.fn(async () => undefined),
    loadConfig: jest.fn(async () => undefined),
    team: jest.fn(async () => undefined),
    timesheets: jest.fn(async () => undefined),
    punches: jest.fn(async () => undefined),
  };
  // Only these operations are swapped. Clearing, resetting and the data itself stay real, which is
  // what lets the tests observe emptied stores. The triggers look each operation up through
  // getState() when they fire, so they find the mocks.
  useOutboxStore.setState({ flush: calls.flush });
  useControlStore.setState({ loadConfig: calls.loadConfig });
  useTeamStore.setState({ refresh: calls.team });
  usePunchesStore.setState({ refresh: calls.timesheets });
  useBatidasStore.setState({ refresh: calls.punches });

  // A steady connection: the first reading and the reports all say online.
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: true, isInternetReachable: true });
  unsubscribe = jest.fn();
  // Captures the app's listener so that a test can play the network. The report is wrapped in act
  // so that React applies the resulting updates before the next assertion.
  (NetInfo.addEventListener as jest.Mock).mockImplementationOnce((listener: (s: NetInfoState) => void) => {
    report = (c, r = c) => act(() => listener({ isConnected: c, isInternetReachable: r } as NetInfoState));
    return unsubscribe;
  });
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/** Fake clock and timers; promises and sockets keep running for real. */
function fakeClock(now: Date): void {
  // settle() waits on setImmediate, so faking it would leave that wait hanging. Date and the
  // interval behind the outbox tick are faked, which lets a test choose the day and jump whole
  // minutes.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

async function start(): Promise<ReturnType<typeof render>> {
  const view = render(<App />);
  // One turn inside act lets promises that are already resolved deliver their results before the
  // test goes on.
  await act(async () => {
    await Promise.resolve();
  });
  return view;
}

/**
 * Waits for the session check to finish, yielding to the event loop so that real socket traffic
 * can progress. It gives up silently after 50 turns, leaving the assertions that follow to expose
 * a session still loading.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50 && useAuthStore.getState().isLoading; i++) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
}

/**
 * Puts something in each field that storesAreEmpty() reads, so the two must change together. The
 * lists are empty, but their period and range keys already count as content.
 */
function fillStores(): void {
  useControlStore.setState({
    config: { accountName: 'Obra', timezone: 'America/Sao_Paulo' },
    supervisor: { name: 'R' },
  });
  useTeamStore.setState({ team: { version: 1, members: [] }, lastSyncedAt: '2025-05-06T12:00:00.000Z' });
  usePunchesStore.setState({ byPeriod: { '2025-05': [] } });
  useBatidasStore.setState({ byRange: { '2025-05-01_2025-05-31': [] } });
}

function storesAreEmpty(): boolean {
  return (
    useControlStore.getState().config.accountName === null &&
    useControlStore.getState().supervisor === null &&
    useTeamStore.getState().team === null &&
    Object.keys(usePunchesStore.getState().byPeriod).length === 0 &&
    Object.keys(useBatidasStore.getState().byRange).length === 0
  );
}

/**
 * Gives an object such as { flush: 1, loadConfig: 0, ... }. Comparing it whole also proves that
 * the operations expected at zero were not called.
 */
const counts = () => Object.fromEntries(Object.entries(calls).map(([k, m]) => [k, (m as jest.Mock).mock.calls.length]));

describe('at start', () => {
  it('with a stored session and a steady connection loads once: flush, configuration, team, month', async () => {
    // Date counts months from zero, so 4 is May; the refresh calls asserted below count from one
    // and get 5.
    fakeClock(new Date(2025, 4, 6, 9, 0));
    await secureStore.setItem(TOKEN_KEY, 'tok');
    await AsyncStorage.setItem(CACHED_USER_KEY, JSON.stringify(ana));

    await start();
    await settle();
    // Repeating "online" is not a return of the connection. Were it treated as one, flush and the
    // refreshes would exceed the counts below.
    report(true);
    report(true, true);

    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(counts()).toEqual({ flush: 1, loadConfig: 1, team: 1, timesheets: 1, punches: 2 });
    expect(calls.timesheets).toHaveBeenCalledWith(5, 2025);
    // Two adjoining ranges with no shared day: counting 6 May as the first, 30 days reach back to
    // 7 April, and one more day gives 6 April.
    expect(calls.punches).toHaveBeenCalledWith('2025-05-01', '2025-05-31');
    // The days before the month that the last 30 days' alerts read, and the one before them.
    expect(calls.punches).toHaveBeenCalledWith('2025-04-06', '2025-04-30');
  });

  it('without a session keeps the four stores for an offline sign-in, loads nothing and keeps the outbox', async () => {
    fillStores();
    useOutboxStore.setState({ queue: [queued] });

    await start();
    await settle();

    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(storesAreEmpty()).toBe(false);
    expect(useOutboxStore.getState().queue).toEqual([queued]);
    expect(counts()).toEqual({ flush: 0, loadConfig: 0, team: 0, timesheets: 0, punches: 0 });
  });
});

describe('sign-in and sign-out', () => {
  it('a failed sign-in keeps the four stores and the outbox', async () => {
    await start();
    await settle();
    // Filled only after the start has settled, so the sign-in attempt is the only thing left that
    // could empty them.
    fillStores();
    useOutboxStore.setState({ queue: [queued] });

    // The refused login rejects; swallowing that lets the test read the error the store kept,
    // which is the app's own wording rather than the server's message.
    await act(() =>
      useAuthStore
        .getState()
        .login('ana@empresa.com', 'errada')
        .catch(() => undefined),
    );

    expect(useAuthStore.getState().error).toBe('E-mail ou senha incorretos');
    expect(storesAreEmpty()).toBe(false);
    expect(useOutboxStore.getState().queue).toEqual([queued]);
  });

  it.each<[string, typeof ana & { id: number }, boolean]>([
    ['the account the caches are of keeps them', { ...ana, id: 7 }, false],
    ['another account empties them before its screens show', { ...ana, id: 8, email: 'bia@empresa.com' }, true],
  ])('a sign-in of %s', async (_, who, emptied) => {
    // Records account 7 as owner of the caches before the app starts; each row then signs in as
    // the same account or as another.
    await AsyncStorage.setItem(CACHE_OWNER_KEY, JSON.stringify({ owner: cacheOwnerOf({ ...ana, id: 7 }) }));
    await start();
    await settle();
    fillStores();
    server.routes.set('POST /api/v1/login', () => ({ status: 200, body: { access_token: 'tok', data: who } }));
    let emptyWhenShown: boolean | null = null;
    // Looks at the stores in the very update that first says signed in. Checking after login would
    // miss a clear that came too late, when screens could already have drawn the other account's
    // data. The null start value also makes the test fail if no such update arrives.
    const stop = useAuthStore.subscribe((s) => {
      if (s.isAuthenticated && emptyWhenShown === null) emptyWhenShown = storesAreEmpty();
    });

    await act(() => useAuthStore.getState().login(who.email, 'segredo'));
    stop();

    expect(emptyWhenShown).toBe(emptied);
    expect(await storedOwner()).toBe(cacheOwnerOf(who));
  });

  it('a background check refused with 401 ends the session and clears the four stores', async () => {
    await secureStore.setItem(TOKEN_KEY, 'tok');
    await AsyncStorage.setItem(CACHED_USER_KEY, JSON.stringify(ana));
    server.routes.set('GET /api/v1/me', () => ({ status: 401, body: { message: 'Sessão expirada' } }));
    // Renewal is refused as well, so the session cannot be rescued after the first 401.
    server.routes.set('POST /api/v1/refresh', () => ({ status: 401, body: { message: 'Sessão expirada' } }));
    fillStores();
    await start();
    await settle();
    // The cached user can count as signed in while the check with the server is still under way,
    // so the end of loading is not enough and the sign-out needs its own bounded wait.
    for (let i = 0; i < 50 && useAuthStore.getState().isAuthenticated; i++) {
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }

    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(storesAreEmpty()).toBe(true);
  });

  it('sign-out clears the four stores; the queued punch stays and the tick keeps sending it', async () => {
    fakeClock(new Date(2025, 4, 6, 9, 0));
    await secureStore.setItem(TOKEN_KEY, 'tok');
    await AsyncStorage.setItem(CACHED_USER_KEY, JSON.stringify(ana));
    await start();
    await settle();
    fillStores();
    useOutboxStore.setState({ queue: [queued] });
    // Drops the flush made by the session's start, so the single call expected at the end can only
    // come from the tick.
    calls.flush.mockClear();

    await act(() => useAuthStore.getState().logout());

    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(storesAreEmpty()).toBe(true);
    expect(useOutboxStore.getState().queue).toEqual([queued]);
    act(() => jest.advanceTimersByTime(OUTBOX_TICK_MS));
    expect(calls.flush).toHaveBeenCalledTimes(1);
  });
});

describe('an offline session', () => {
  it('loads at its sign-in and once more when it signs in again online, and never in between', async () => {
    await start();
    await settle();
    act(() => useAuthStore.setState({ user: ana, isAuthenticated: true, isOfflineSession: true }));
    expect(counts()).toEqual({ flush: 1, loadConfig: 1, team: 1, timesheets: 1, punches: 2 });
    // A changed user within the same session must not start a load; the doubled counts at the end
    // would be higher if it did.
    act(() => useAuthStore.setState({ user: { ...ana, name: 'Ana S.' } }));

    server.routes.set('POST /api/v1/login', () => ({ status: 200, body: { access_token: 'tok', data: ana } }));
    // isAuthenticated stays true throughout, so the second load has to follow from the session
    // ceasing to be offline.
    await act(() => useAuthStore.getState().signInAgain('segredo'));

    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, isOfflineSession: false });
    expect(counts()).toEqual({ flush: 2, loadConfig: 2, team: 2, timesheets: 2, punches: 4 });
  });
});

describe('the outbox tick', () => {
  it('calls flush every 60 seconds only while the queue is not empty, and stops with the root', async () => {
    fakeClock(new Date(2025, 4, 6, 9, 0));
    const view = await start();

    act(() => jest.advanceTimersByTime(2 * OUTBOX_TICK_MS));
    expect(calls.flush).not.toHaveBeenCalled();

    useOutboxStore.setState({ queue: [queued] });
    // The clock stands exactly on a tick when the punch is queued. Advancing 59,999 ms reaches no
    // further tick; the next 60,001 ms cover two, hence two calls.
    act(() => jest.advanceTimersByTime(OUTBOX_TICK_MS - 1));
    expect(calls.flush).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1 + OUTBOX_TICK_MS));
    expect(calls.flush).toHaveBeenCalledTimes(2);

    // Unmounting must both stop the interval and drop the network subscription; three more
    // intervals with a punch still queued would otherwise add calls.
    view.unmount();
    act(() => jest.advanceTimersByTime(3 * OUTBOX_TICK_MS));
    expect(calls.flush).toHaveBeenCalledTimes(2);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('the reconnect refresh', () => {
  it('losing and regaining the network flushes and refreshes team and month, without a configuration load', async () => {
    // No session is stored, so no sign-in load mixes into these counts.
    fakeClock(new Date(2025, 4, 6, 9, 0));
    await start();
    await settle();

    report(false);
    report(true);

    expect(counts()).toEqual({ flush: 1, loadConfig: 0, team: 1, timesheets: 1, punches: 2 });
  });

  it('just after local midnight on the first of a month loads the new month', async () => {
    fakeClock(new Date(2025, 4, 31, 23, 59, 50));
    await start();
    await settle();
    report(false);
    // Moves from 23:59:50 on 31 May to 00:00:30 on 1 June, so a month remembered from the start
    // would give May instead of June.
    act(() => jest.advanceTimersByTime(40_000));

    report(true);

    expect(calls.timesheets).toHaveBeenCalledWith(6, 2025);
    expect(calls.punches).toHaveBeenCalledWith('2025-06-01', '2025-06-30');
  });
});

describe('what the open screens show', () => {
  it('the connection’s return refreshes the shown month and range too, each once', () => {
    fakeClock(new Date(2025, 4, 6, 9, 0));
    // Holds stand in for open screens. May repeats the current month and the March range is held
    // twice, to show that duplicates collapse into one refresh.
    const releases = [
      holdMonth(3, 2025),
      holdMonth(5, 2025),
      holdRange('2025-03-01', '2025-03-31'),
      holdRange('2025-03-01', '2025-03-31'),
    ];

    reconnectRefresh();
    // Released after the refresh has read them, so that they do not count as shown in later tests.
    releases.forEach((release) => release());

    // The current month comes first because it enters the map first; meeting May again among the
    // shown months keeps its place.
    expect(calls.timesheets.mock.calls).toEqual([
      [5, 2025],
      [3, 2025],
    ]);
    expect(calls.punches.mock.calls).toEqual([
      ['2025-05-01', '2025-05-31'],
      ['2025-04-06', '2025-04-30'],
      ['2025-03-01', '2025-03-31'],
    ]);
  });

  it('back in the foreground: signed in, at most once per 30 s, flushing only for this account’s punches', () => {
    const other = { ...queued, accountId: 8 };
    useAuthStore.setState({ user: { ...ana, id: 7 }, isAuthenticated: true });
    useOutboxStore.setState({ queue: [other] });
    // Times are passed in, so no fake clock is needed: the call at 300,000 ms runs, 329,999 is one
    // millisecond too early, and 330,000 runs because the limit itself is allowed.
    const t0 = 10 * FOREGROUND_MIN_INTERVAL_MS;

    foregroundRefresh(t0);
    // The only waiting punch belongs to account 8, so nothing is sent for account 7, yet the
    // refresh still happens.
    expect(counts()).toEqual({ flush: 0, loadConfig: 0, team: 1, timesheets: 1, punches: 2 });
    useOutboxStore.setState({ queue: [other, { ...queued, accountId: 7 }] });
    foregroundRefresh(t0 + FOREGROUND_MIN_INTERVAL_MS - 1);
    expect(counts()).toEqual({ flush: 0, loadConfig: 0, team: 1, timesheets: 1, punches: 2 });
    foregroundRefresh(t0 + FOREGROUND_MIN_INTERVAL_MS);
    expect(counts()).toEqual({ flush: 1, loadConfig: 0, team: 2, timesheets: 2, punches: 4 });

    act(() => useAuthStore.setState({ user: null, isAuthenticated: false }));
    // This is 60 s after the last accepted call, so the interval would permit it; only the missing
    // session holds it back.
    foregroundRefresh(t0 + 3 * FOREGROUND_MIN_INTERVAL_MS);
    expect(counts()).toEqual({ flush: 1, loadConfig: 0, team: 2, timesheets: 2, punches: 4 });
  });
});

describe('failures', () => {
  it('one failing call, synchronous or not, stops none of the others', () => {
    // Flush is the first call of the sign-in load, so an escaping throw would cancel all the rest.
    // The rejected configuration load covers the other path, where the failure arrives after the
    // call has returned.
    calls.flush.mockImplementation(() => {
      throw new Error('broken');
    });
    calls.loadConfig.mockRejectedValue(new Error('no answer'));

    signInLoad();

    expect(counts()).toEqual({ flush: 1, loadConfig: 1, team: 1, timesheets: 1, punches: 2 });
  });
});
