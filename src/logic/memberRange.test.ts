/*
 * Checks which request a member's refresh sends and what the punch store holds afterwards. The
 * server answers the configuration from `config`, so a case assigns it first, loads it into the
 * control store, then refreshes. The decision is read back from the server's recorded queries and
 * the store's keys.
 */
import { client } from '../api/client';
import type { MemberPunches } from '../api/timeClock';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { useBatidasStore } from '../stores/useBatidasStore';
import { useControlStore } from '../stores/useControlStore';
import { refreshMemberRange } from './memberRange';

const CONTROL = '/api/v1/main/time-clock/control';
const TEAM: MemberPunches[] = [
  { employee_id: 7, days: { '2024-05-13': [] } },
  { employee_id: 12, days: {} },
];
let server: TestServer;
let config: Record<string, unknown>;

beforeEach(async () => {
  server = await startTestServer({
    [`GET ${CONTROL}/config`]: () => ({ status: 200, body: config }),
    // Query values are text while the ids are numbers, hence `String`; without the parameter the
    // whole team is answered.
    [`GET ${CONTROL}/team/punches`]: (r) => {
      const only = r.query.get('employee_id');
      return { status: 200, body: { members: TEAM.filter((m) => only === null || String(m.employee_id) === only) } };
    },
  });
  client.defaults.baseURL = `${server.url}/api/v1`;
  useBatidasStore.getState().clear();
  useControlStore.getState().reset();
});
afterEach(async () => {
  useBatidasStore.getState().clear();
  useControlStore.getState().reset();
  await server.close();
});

const BASE = { account_name: 'Obra', timezone: 'America/Sao_Paulo', supervisor: null };

describe("a member's range", () => {
  // The last row matters because a plain text also has `includes`: 'employee_id' would pass a
  // careless check though it is no list.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['announced', { ...BASE, team_punches_filters: ['employee_id'] }, true],
    ['not announced', BASE, false],
    ['announced for other filters only', { ...BASE, team_punches_filters: ['day'] }, false],
    ['announced in a shape that is not a list', { ...BASE, team_punches_filters: 'employee_id' }, false],
  ])('%s: asked for as the configuration says', async (_case, answer, alone) => {
    config = answer;
    await useControlStore.getState().loadConfig();

    await refreshMemberRange('2024-05-01', '2024-05-31', 7);

    // The configuration request is recorded too, so it is filtered out here.
    const asked = server.requests.filter((r) => r.path === `${CONTROL}/team/punches`);
    expect(asked.map((r) => [r.query.get('start'), r.query.get('end'), r.query.get('employee_id')])).toEqual([
      ['2024-05-01', '2024-05-31', alone ? '7' : null],
    ]);
    const { byRange, byMember, forMember, holds } = useBatidasStore.getState();
    // Alone, only the member's own range is held; team-wide, the team's range as before.
    expect(Object.keys(byRange)).toEqual(alone ? [] : ['2024-05-01_2024-05-31']);
    expect(Object.keys(byMember)).toEqual(alone ? ['7/2024-05-01_2024-05-31'] : []);
    expect(forMember('2024-05-01', '2024-05-31', 7)).toEqual(TEAM[0]);
    // Member 12 tells the two answers apart: read alone, the reply holds member 7 and nothing
    // about 12.
    expect(holds('2024-05-01', '2024-05-31', 12)).toBe(!alone);
  });

  it('is asked for team-wide before any configuration was loaded', async () => {
    await refreshMemberRange('2024-05-01', '2024-05-31', 7);

    // `loadConfig` was not called, so the single null is the punches request without a member.
    expect(server.requests.map((r) => r.query.get('employee_id'))).toEqual([null]);
  });
});
