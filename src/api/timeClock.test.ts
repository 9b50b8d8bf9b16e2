import { failureOf } from '../testing/failureOf';
import { startTestServer, type Route, type TestServer } from '../testing/httpServer';
import { client } from './client';
import { answerOf, hasAnswer, LocalFailure } from './failure';
import { sameId } from './ids';
import {
  fetchConfig,
  fetchTeam,
  fetchTeamPunches,
  fetchTeamTimesheets,
  registerPunch,
  type OutboxItem,
} from './timeClock';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

const BASE = '/api/v1/main/time-clock/control';
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  client.defaults.baseURL = `${server.url}/api/v1`;
});
afterEach(() => server.close());

function answer(route: string, body: unknown, status = 200): void {
  const reply: Route = () => ({ status, body });
  server.routes.set(route, reply);
}

const sheet = { employee_id: 12, total_minutes_worked: 480, daily_details: [] };

describe('fetchConfig', () => {
  it('renames the account fields and keeps the supervisor as sent', async () => {
    const supervisor = { name: 'Ana Souza', photo_url: 'https://x/a.png', extra: 1 };
    answer(`GET ${BASE}/config`, { account_name: 'Obra Norte', timezone: 'America/Sao_Paulo', supervisor });

    expect(await fetchConfig()).toEqual({
      config: { accountName: 'Obra Norte', timezone: 'America/Sao_Paulo' },
      supervisor,
    });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${BASE}/config`]);
  });

  it('gives supervisor null, still renaming the account fields', async () => {
    answer(`GET ${BASE}/config`, { account_name: 'Obra Norte', timezone: 'America/Sao_Paulo', supervisor: null });

    expect(await fetchConfig()).toEqual({
      config: { accountName: 'Obra Norte', timezone: 'America/Sao_Paulo' },
      supervisor: null,
    });
  });

  it('notes the announcement that the punches of the team can be read one member at a time', async () => {
    answer(`GET ${BASE}/config`, {
      account_name: 'Obra Norte',
      timezone: 'America/Sao_Paulo',
      supervisor: null,
      team_punches_filters: ['employee_id'],
    });

    expect(await fetchConfig()).toEqual({
      config: { accountName: 'Obra Norte', timezone: 'America/Sao_Paulo', memberPunches: true },
      supervisor: null,
    });
  });

  it('reads absent account fields as null', async () => {
    answer(`GET ${BASE}/config`, {});

    expect(await fetchConfig()).toEqual({ config: { accountName: null, timezone: null }, supervisor: null });
  });
});

describe('fetchTeam', () => {
  it('gives the body unchanged', async () => {
    const team = { version: 'v7', members: [{ id: 12, name: 'João Lima', matricula: 33 }], since: '2024-01-01' };
    answer(`GET ${BASE}/team`, team);

    expect(await fetchTeam()).toEqual(team);
  });
});

describe('fetchTeamTimesheets', () => {
  it.each([
    ['a bare list', [sheet]],
    ['a list under data', { data: [sheet], meta: { page: 1 } }],
  ])('takes %s', async (_case, body) => {
    answer(`GET ${BASE}/team/timesheets`, body);

    expect(await fetchTeamTimesheets(5, 2024)).toEqual([sheet]);
  });

  it.each([
    ['without data', { meta: {} }],
    ['with data null', { data: null }],
  ])('gives an empty list for an object %s', async (_case, body) => {
    answer(`GET ${BASE}/team/timesheets`, body);

    expect(await fetchTeamTimesheets(5, 2024)).toEqual([]);
  });

  it('sends month then year, in plain decimal', async () => {
    answer(`GET ${BASE}/team/timesheets`, []);

    await fetchTeamTimesheets(5, 2024);

    expect(server.requests[0]!.query.toString()).toBe('month=5&year=2024');
  });
});

describe('fetchTeamPunches', () => {
  const members = [{ employee_id: 12, days: { '2024-05-02': [{ time: '08:00', type: 'E', source: 'kiosk' }] } }];

  it('gives the members list and sends start then end', async () => {
    answer(`GET ${BASE}/team/punches`, { members, range: {} });

    expect(await fetchTeamPunches('2024-05-01', '2024-05-31')).toEqual(members);
    expect(server.requests[0]!.query.toString()).toBe('start=2024-05-01&end=2024-05-31');
  });

  it("sends the member's id after the range when asked for one member", async () => {
    answer(`GET ${BASE}/team/punches`, { members });

    expect(await fetchTeamPunches('2024-05-01', '2024-05-31', 12)).toEqual(members);
    expect(server.requests[0]!.query.toString()).toBe('start=2024-05-01&end=2024-05-31&employee_id=12');
  });

  it.each([
    ['missing', {}],
    ['null', { members: null }],
  ])('gives an empty list when members is %s', async (_case, body) => {
    answer(`GET ${BASE}/team/punches`, body);

    expect(await fetchTeamPunches('2024-05-01', '2024-05-31')).toEqual([]);
  });
});

describe('a null body where a record is expected', () => {
  it.each([
    ['configuration', '/config', () => fetchConfig()],
    ['team', '/team', () => fetchTeam()],
    ['punches', '/team/punches', () => fetchTeamPunches('2024-05-01', '2024-05-31')],
  ])('fails the %s request without an answer', async (_case, path, call) => {
    answer(`GET ${BASE}${path}`, null);

    const failure = await failureOf(call());

    expect(failure).toBeInstanceOf(LocalFailure);
    expect(hasAnswer(failure)).toBe(false);
  });
});

describe('registerPunch', () => {
  const item: OutboxItem = {
    clientPunchId: '0b7f3c1e-5d2a-4c1b-9e8f-2a6d4c3b1a90',
    employeeId: 12,
    clientPunchedAt: '2024-05-02T11:00:00.000Z',
  };

  it('posts exactly the three registration fields, the same on every attempt', async () => {
    answer(`POST ${BASE}/punch`, { id: 99 }, 201);

    await registerPunch(item);
    await registerPunch(item);

    const expected = {
      employee_id: 12,
      client_punch_id: '0b7f3c1e-5d2a-4c1b-9e8f-2a6d4c3b1a90',
      client_punched_at: '2024-05-02T11:00:00.000Z',
    };
    expect(server.requests.map((r) => r.body)).toEqual([expected, expected]);
    expect(Object.keys(server.requests[0]!.body as object)).toEqual(Object.keys(expected));
  });

  it('sends a text identifier as text', async () => {
    answer(`POST ${BASE}/punch`, {}, 201);

    await registerPunch({ ...item, employeeId: '12' });

    expect(server.requests[0]!.rawBody).toContain('"employee_id":"12"');
  });

  it('passes a refusal on with the service answer', async () => {
    answer(`POST ${BASE}/punch`, { message: 'Funcionário não pertence à equipe' }, 422);

    const failure = await failureOf(registerPunch(item));

    expect(answerOf(failure)).toEqual({ status: 422, data: { message: 'Funcionário não pertence à equipe' } });
  });
});

describe('sameId', () => {
  it.each([
    [12, 12, true],
    ['12', '12', true],
    [12, '12', false],
    ['12', 12, false],
    [0, '', false],
    [undefined, undefined, false],
    [null, null, false],
  ])('%p against %p is %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
