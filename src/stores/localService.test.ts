// The team-data stores against the real local service: sign in, load, then restart with the service stopped.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { client } from '../api/client';
import { sameId } from '../api/ids';
import { useAuthStore } from '../auth/useAuthStore';
import { periodRange, shiftRef } from '../logic/periods';
import { eventually } from '../testing/eventually';
import { restarted } from '../testing/restart';
import { storedPieced } from '../testing/storedLayout';
import { useBatidasStore } from './useBatidasStore';
import { useControlStore } from './useControlStore';
import { usePunchesStore } from './usePunchesStore';
import { useTeamStore } from './useTeamStore';

const { launchServer } = require('../../server/launch.cjs') as typeof import('../../server/launch.cjs');

type Service = Awaited<ReturnType<typeof launchServer>>;
let service: Service | null = null;

beforeAll(async () => {
  service = await launchServer({ staticDir: null });
}, 60000);
afterAll(async () => {
  await service?.stop();
});

// The seeded months are the current one (up to now) and the two before: the previous one is whole.
const month = periodRange('month', shiftRef('month', new Date(), -1));

it('loads the demo account, team, timesheets and punches, and restores them with the service stopped', async () => {
  client.defaults.baseURL = service!.apiUrl;
  await useAuthStore.getState().login('encarregado@velto.app', 'velto123');
  expect(useAuthStore.getState().isAuthenticated).toBe(true);

  await Promise.all([
    useControlStore.getState().loadConfig(),
    useTeamStore.getState().refresh(),
    usePunchesStore.getState().refresh(month.month, month.year),
    useBatidasStore.getState().refresh(month.start, month.end),
  ]);

  const control = useControlStore.getState();
  const { team } = useTeamStore.getState();
  const sheets = usePunchesStore.getState().byPeriod[usePunchesStore.getState().key(month.month, month.year)] ?? [];
  const punches = useBatidasStore.getState().byRange[useBatidasStore.getState().key(month.start, month.end)] ?? [];
  expect(control.config.accountName).toBe('Construtora Velto — Obra Centro');
  expect(control.supervisor?.name).toBe('Roberto Nascimento');
  const members = team?.members ?? [];
  expect(members).toHaveLength(12);
  // Every member has a timesheet and punches for the month, found by exact id.
  for (const member of members) {
    expect(sheets.find((s) => sameId(s.employee_id, member.id))?.daily_details?.length).toBe(
      Number(month.end.slice(8)),
    );
    const record = useBatidasStore.getState().forMember(month.start, month.end, member.id);
    expect(Object.keys(record?.days ?? {}).length).toBeGreaterThan(0);
  }
  expect(punches).toHaveLength(12);

  await service!.stop();
  service = null;
  const held = {
    control: { config: control.config, supervisor: control.supervisor },
    team: { team, lastSyncedAt: useTeamStore.getState().lastSyncedAt },
    byPeriod: usePunchesStore.getState().byPeriod,
    byRange: useBatidasStore.getState().byRange,
  };
  // Each store writes after its change without waiting for it; the entries are what a restart reads.
  const names = ['config', 'team'].map((n) => `@velto-control:${n}`);
  await eventually(async () => (await AsyncStorage.multiGet(names)).every(([, text]) => text !== null));
  const pieced = ['punches', 'batidas'].map((n) => `@velto-control:${n}`);
  await eventually(async () => (await Promise.all(pieced.map((n) => storedPieced(n, 'bulk')))).every(Boolean));

  const next = restarted(() => ({
    control: (require('./useControlStore') as typeof import('./useControlStore')).useControlStore,
    team: (require('./useTeamStore') as typeof import('./useTeamStore')).useTeamStore,
    punches: (require('./usePunchesStore') as typeof import('./usePunchesStore')).usePunchesStore,
    batidas: (require('./useBatidasStore') as typeof import('./useBatidasStore')).useBatidasStore,
  }));
  await eventually(() => Object.values(next).every((store) => store.persist.hasHydrated()));

  expect(next.control.getState()).toMatchObject(held.control);
  expect(next.team.getState()).toMatchObject(held.team);
  expect(next.punches.getState().byPeriod).toEqual(held.byPeriod);
  expect(next.batidas.getState().byRange).toEqual(held.byRange);
}, 60000);
