// Importing the app's modules registers nothing: each handler a lower layer calls is given by
// wireApp, and wiring twice is wiring once.
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
// The stores' test double adds its reset hook as it loads, which it may not do inside a test.
import 'zustand';

import type { User } from '../api/account';
import { eventually } from '../testing/eventually';
import { freshModules } from '../testing/restart';

/**
 * The requires run when this function is called, not when the file loads, so freshModules can load
 * a separate set for each stage. All the modules must come from one call: a handler wired in one
 * set would not be seen by the stores of another.
 */
const loadApp = () => ({
  wiring: require('./wiring') as typeof import('./wiring'),
  auth: require('../auth/useAuthStore') as typeof import('../auth/useAuthStore'),
  session: require('../api/session') as typeof import('../api/session'),
  failure: require('../api/failure') as typeof import('../api/failure'),
  client: require('../api/client') as typeof import('../api/client'),
  serviceClock: require('../api/serviceClock') as typeof import('../api/serviceClock'),
  clock: require('../stores/useClockOffsetStore') as typeof import('../stores/useClockOffsetStore'),
  outbox: require('../stores/useOutboxStore') as typeof import('../stores/useOutboxStore'),
  adjustments: require('../stores/useAdjustmentsStore') as typeof import('../stores/useAdjustmentsStore'),
  team: require('../stores/useTeamStore') as typeof import('../stores/useTeamStore'),
  storage: require('../stores/storage') as typeof import('../stores/storage'),
  keys: require('../stores/keys') as typeof import('../stores/keys'),
});
/**
 * Taken from what loadApp returns, so a module added there is typed here too.
 */
type App = ReturnType<typeof loadApp>;

/**
 * Cast because it holds just the fields these effects need. The id matters: the outbox row expects
 * 7 back once wired.
 */
const USER = { id: 7, name: 'Ana', email: 'ana@velto.test' } as unknown as User;

/** The entries of the plain store that outlive the sign-out's wipe. */
async function keptThroughWipe(app: App): Promise<string[]> {
  const { storage, keys, outbox, adjustments } = app;
  // Restored first: a restore that ends later writes what it read.
  await eventually(
    () => outbox.useOutboxStore.persist.hasHydrated() && adjustments.useAdjustmentsStore.persist.hasHydrated(),
  );
  // Set through the store, so that its persistence writes the entry as it would in use.
  outbox.useOutboxStore.setState({
    queue: [{ clientPunchId: 'p1', employeeId: 1, clientPunchedAt: '2026-03-02T12:00:00.000Z' }],
  });
  adjustments.useAdjustmentsStore.setState({
    queue: [
      {
        clientAdjustmentId: 'a1',
        employeeId: 1,
        day: '2026-03-02',
        kind: 'excuse',
        reasonCode: 'other',
        reasonText: 'Médico',
      },
    ],
  });
  // The mark is no store's state, so it is written straight to the storage adapter under its key.
  await storage.asyncStorageAdapter.setItem(keys.INSTALL_MARK_KEY, '1');
  const entries = [keys.OUTBOX_KEY, keys.ADJUSTMENTS_KEY, keys.INSTALL_MARK_KEY];
  // An entry counts as stored under its own name or under names that start with it and a slash:
  // for "q", both "q" and "q/1" count, but "q2" does not. Filtering `entries` rather than the
  // names found keeps their order fixed, which the comparison with the expected list relies on.
  const stored = async () => {
    const names = await storage.asyncStorageAdapter.getAllKeys();
    return entries.filter((name) => names.some((n) => n === name || n.startsWith(`${name}/`)));
  };
  // Each is written before the wipe, which would otherwise find nothing to keep.
  await eventually(async () => (await stored()).length === entries.length);
  // Waited for on both sides of the wipe, so that neither the wipe nor the final reading overlaps
  // piece writes still under way.
  await storage.storedPiecesSettled();
  await storage.clearAllStorage();
  await storage.storedPiecesSettled();
  return stored();
}

/** Each registration as the user would meet it: off until wired, on once wired. */
const EFFECTS: [string, (app: App) => Promise<unknown>, unknown, unknown][] = [
  [
    'a refused renewal signs out',
    async ({ auth, session }) => {
      // Put in the store after the wiring has run, yet still reached, because the wired handler
      // reads `logout` from the store at the moment of the refusal. The result is the number of
      // calls: 0 unwired, 1 wired.
      const logout = jest.fn(async () => undefined);
      auth.useAuthStore.setState({ logout });
      await session.renewalRefused();
      return logout.mock.calls.length;
    },
    0,
    1,
  ],
  [
    'the outbox sends for the account signed in',
    async ({ auth, outbox }) => {
      // With the same session in the store, the outbox answers null until the wiring gives it a
      // way to read the account, then 7.
      auth.useAuthStore.setState({ isAuthenticated: true, user: USER });
      return outbox.signedInAccountNow();
    },
    null,
    7,
  ],
  [
    "a session's end empties the data stores",
    async ({ auth, team }) => {
      // A non-null value is put in first, so that a clearing can be told from a store that was
      // empty all along. The store's real `logout` runs here, since the clearing hangs on the
      // session's end.
      team.useTeamStore.setState({ lastSyncedAt: '2026-03-02T12:00:00.000Z' });
      auth.useAuthStore.setState({ isAuthenticated: true, user: USER });
      await auth.useAuthStore.getState().logout();
      return team.useTeamStore.getState().lastSyncedAt;
    },
    '2026-03-02T12:00:00.000Z',
    null,
  ],
  [
    "the service's clock shows in its store",
    async ({ serviceClock, clock }) => {
      // The phone reads 10,000 at both ends while the service says 4,000, a plain gap of 6,000 ms.
      // The estimate expected is 5,500, so it is not the bare difference. Unwired, the reading is
      // taken but the store stays at null.
      serviceClock.reportClockReading({ sentAt: 10_000, receivedAt: 10_000, serviceAt: 4_000 });
      return clock.useClockOffsetStore.getState().offsetMs;
    },
    null,
    5_500,
  ],
  ['the sign-out wipe keeps the queues and the install mark', keptThroughWipe, [], ['outbox', 'adjustments', 'mark']],
  [
    "a failure of the client's carries the service's answer",
    async ({ failure }) => {
      const response = { status: 422, data: { message: 'Não.' }, headers: {}, config: {} } as AxiosResponse;
      const refused = new AxiosError('refused', 'ERR_BAD_REQUEST', { headers: new AxiosHeaders() }, null, response);
      // The error carries a full response in both cases. Unwired it is not recognised as a
      // request's failure, so there is no answer and the result is null; wired, its 422 comes
      // through.
      return failure.answerOf(refused)?.status ?? null;
    },
    null,
    422,
  ],
];

/** The wipe's answer names what it kept by its entries' roles. */
function named(app: App, value: unknown): unknown {
  // The other effects give numbers, strings or null, which pass through untouched.
  if (!Array.isArray(value)) return value;
  const { OUTBOX_KEY, ADJUSTMENTS_KEY, INSTALL_MARK_KEY } = app.keys;
  // The names come from the same set of modules the effect ran in, and the roles let the table
  // state its expectation before any module is loaded.
  const roles: Record<string, string> = {
    [OUTBOX_KEY]: 'outbox',
    [ADJUSTMENTS_KEY]: 'adjustments',
    [INSTALL_MARK_KEY]: 'mark',
  };
  // A name without a role stays as it is, so an unexpected entry would show in the failed
  // comparison.
  return value.map((name: string) => roles[name] ?? name);
}

describe('the wiring', () => {
  // Each row goes through three stages, and each stage loads its own modules, because an effect
  // leaves changed stores behind and a registration cannot be taken back.
  it.each(EFFECTS)('%s: not on import, once wired, and wiring again changes nothing', async (_, effect, off, on) => {
    const unwired = freshModules(loadApp);
    expect(named(unwired, await effect(unwired))).toEqual(off);

    const wired = freshModules(loadApp);
    wired.wiring.wireApp();
    expect(named(wired, await effect(wired))).toEqual(on);

    // If registrations added up instead of replacing each other, the refused renewal would call
    // `logout` twice and give 2 here instead of 1.
    const twice = freshModules(loadApp);
    twice.wiring.wireApp();
    twice.wiring.wireApp();
    expect(named(twice, await effect(twice))).toEqual(on);
  });
});
