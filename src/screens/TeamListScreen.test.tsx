import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, RefreshControl } from 'react-native';

import { client } from '../api/client';
import { TOKEN_KEY } from '../api/session';
import type { MemberPunches, Team, TeamMember } from '../api/timeClock';
import { secureStore } from '../platform/secureStore';
import { useBatidasStore } from '../stores/useBatidasStore';
import { useOutboxStore } from '../stores/useOutboxStore';
import { usePunchesStore } from '../stores/usePunchesStore';
import { useTeamStore } from '../stores/useTeamStore';
import { allowConsole } from '../testing/console';
import { eventually } from '../testing/eventually';
import { fixDate, screenUser } from '../testing/fixDate';
import { startTestServer, type Reply, type TestServer } from '../testing/httpServer';
import { renderScreen } from '../testing/renderScreen';
import { TeamListScreen } from './TeamListScreen';

const EMPTY_TEAM_TEXT = 'Nenhum funcionário na sua equipe ainda.';

// Only the clock is fixed: the presses and the servers run on real timers.
const NOW = new Date('2025-05-06T11:30:00-03:00');
const TODAY = '2025-05-06';
const MONTH = '2025-05-01_2025-05-31';
const WEEK = '2025-05-04_2025-05-10';
const APRIL = '2025-04-01_2025-04-30';
// The days before May that the last 30 days' alerts read on 06/05: from 06/04 to 30/04.
const LOOKBACK = '2025-04-06_2025-04-30';

const ana: TeamMember = { id: 1, name: 'Ana Souza', position: 'Pedreira', matricula: '0042', photo_url: null };
const bia: TeamMember = { id: 2, name: 'Bia Lima', position: '', matricula: null, photo_url: '' };
const caio: TeamMember = { id: 3, name: 'Caio Reis', position: 'Servente', matricula: 7 };

const teamOf = (members: TeamMember[] | null | undefined, version: number | string = 1): Team => ({ version, members });

const entryAt = (time: string) => ({ time, type: 'E', source: 'kiosk', method: null, lat: null, lng: null });
/** A member's punch record for today: with a last entry, the next punch is predicted as an exit. */
const punchedToday = (id: number, lastEntry: boolean): MemberPunches => ({
  employee_id: id,
  days: lastEntry ? { [TODAY]: [entryAt('07:58')] } : {},
});

type UserEventInstance = ReturnType<typeof userEvent.setup>;

let alerts: jest.SpyInstance;
beforeEach(() => {
  // The list renders its cells in batches on its own timer; on a busy machine that timer can fire
  // while a test awaits a real server, outside act(). It is the list's bookkeeping, not the screen's.
  allowConsole('error', /not wrapped in act\(\.\.\.\)[\s\S]*VirtualizedList/);
  fixDate(NOW);
  useTeamStore.setState({ team: teamOf([ana, bia, caio]), lastSyncedAt: null });
  useBatidasStore.setState({ byRange: {} });
  usePunchesStore.setState({ byPeriod: {} });
  useOutboxStore.setState({ queue: [], flushing: false });
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open() {
  const user = screenUser();
  const view = renderScreen({ TeamList: TeamListScreen }, 'Home');
  // Also lets the icon font's load settle.
  await act(async () => view.nav.navigate('TeamList'));
  return { ...view, user };
}

const button = (name: string) => screen.getByRole('button', { name });
/** Outside selection mode a card is a button named after the member; inside it, a checkbox. */
const card = button;
const box = (name: string) => screen.getByRole('checkbox', { name });
const title = () => screen.getByRole('header', { name: /selecionad|Minha equipe/ });
const section = () => screen.getByRole('header', { name: /^(Funcionários|Toque)/ });
const noTrim = { normalizer: (text: string) => text };

async function select(user: UserEventInstance, ...names: string[]) {
  await user.press(button('Registrar ponto'));
  for (const name of names) await user.press(box(name));
}

async function expectEmpty() {
  expect(button('Registrar ponto')).toBeDisabled();
  expect(screen.getByText(EMPTY_TEAM_TEXT)).toBeOnTheScreen();
}

describe('layout and selection', () => {
  it.each<[string, Team | null, (user: UserEventInstance) => Promise<void>]>([
    [
      'a team without members: "Registrar ponto" disabled, no count, the empty text',
      teamOf([]),
      async () => {
        expect(button('Registrar ponto')).toBeDisabled();
        expect(screen.getByText('Funcionários ', noTrim)).toBeOnTheScreen();
        expect(screen.getByText(EMPTY_TEAM_TEXT)).toBeOnTheScreen();
      },
    ],
    ['no team at all reads as an empty list', null, expectEmpty],
    ['a team without a "members" field reads as an empty list', { version: 3 }, expectEmpty],
    [
      'the list: names, positions, "#" and the matricula, the count in the section title',
      teamOf([ana, bia, caio]),
      async () => {
        expect(title()).toHaveTextContent('Minha equipe');
        expect(section()).toHaveTextContent('Funcionários · 3');
        expect(within(card('Ana Souza')).getByText('Pedreira')).toBeOnTheScreen();
        expect(within(card('Ana Souza')).getByText('#0042')).toBeOnTheScreen();
        expect(within(card('Caio Reis')).getByText('#7')).toBeOnTheScreen();
        expect(within(card('Bia Lima')).queryByText(/^#/)).toBeNull();
        expect(within(card('Ana Souza')).getByText('AS')).toBeOnTheScreen();
        expect(within(card('Bia Lima')).getByTestId('avatar-disc')).toBeOnTheScreen();
      },
    ],
    [
      'titles: 0 selecionados, 1 selecionado, 2 selecionados',
      teamOf([ana, bia, caio]),
      async (user) => {
        await user.press(button('Registrar ponto'));
        expect(title()).toHaveTextContent('0 selecionados');
        expect(section()).toHaveTextContent('Toque para selecionar');
        await user.press(box('Ana Souza'));
        expect(title()).toHaveTextContent('1 selecionado');
        expect(box('Ana Souza')).toBeChecked();
        await user.press(box('Caio Reis'));
        expect(title()).toHaveTextContent('2 selecionados');
        await user.press(box('Ana Souza'));
        expect(title()).toHaveTextContent('1 selecionado');
        expect(box('Ana Souza')).not.toBeChecked();
      },
    ],
    [
      '"Todos" selects everyone and turns into "Limpar", which empties the selection',
      teamOf([ana, bia, caio]),
      async (user) => {
        await select(user, 'Bia Lima');
        await user.press(button('Todos'));
        expect(title()).toHaveTextContent('3 selecionados');
        for (const name of ['Ana Souza', 'Bia Lima', 'Caio Reis']) expect(box(name)).toBeChecked();
        await user.press(button('Limpar'));
        expect(title()).toHaveTextContent('0 selecionados');
        expect(button('Todos')).toBeOnTheScreen();
      },
    ],
    [
      'no "Todos" in selection mode while the list is empty',
      teamOf([ana]),
      async (user) => {
        await user.press(button('Registrar ponto'));
        expect(button('Todos')).toBeOnTheScreen();
        await act(async () => useTeamStore.setState({ team: teamOf([], 2) }));
        expect(screen.queryByRole('button', { name: /^(Todos|Limpar)$/ })).toBeNull();
      },
    ],
    [
      'a long press outside selection mode selects that member, and is not also a tap',
      teamOf([ana, bia, caio]),
      async (user) => {
        await user.longPress(card('Bia Lima'), { duration: 400 });
        expect(title()).toHaveTextContent('1 selecionado');
        expect(box('Bia Lima')).toBeChecked();
        expect(screen.queryByText('route:MemberTimesheet')).toBeNull();
      },
    ],
    [
      'a long press in selection mode changes nothing',
      teamOf([ana, bia, caio]),
      async (user) => {
        await select(user, 'Ana Souza');
        await user.longPress(box('Ana Souza'), { duration: 400 });
        await user.longPress(box('Caio Reis'), { duration: 400 });
        expect(title()).toHaveTextContent('1 selecionado');
        expect(box('Ana Souza')).toBeChecked();
        expect(box('Caio Reis')).not.toBeChecked();
      },
    ],
    [
      '"Sair da seleção" leaves selection mode, not the screen; selecting again starts empty',
      teamOf([ana, bia, caio]),
      async (user) => {
        await select(user, 'Ana Souza');
        await user.press(button('Sair da seleção'));
        expect(title()).toHaveTextContent('Minha equipe');
        expect(card('Ana Souza')).toBeOnTheScreen();
        expect(screen.queryByRole('checkbox')).toBeNull();
        await user.press(button('Registrar ponto'));
        expect(title()).toHaveTextContent('0 selecionados');
      },
    ],
    [
      'a member with an empty or blank name shows no letters',
      teamOf([
        { id: 8, name: '', position: 'Vigia' },
        { id: 9, name: '   ', position: 'Motorista' },
        { id: 10, position: 'Eletricista' } as TeamMember,
      ]),
      async () => {
        const cards = screen.getAllByRole('button', { name: 'Funcionário sem nome' });
        expect(cards).toHaveLength(3);
        for (const c of cards) expect(within(c).getByTestId('avatar-disc')).toHaveTextContent('', { exact: true });
      },
    ],
  ])('%s', async (_, team, steps) => {
    useTeamStore.setState({ team });
    const { user } = await open();
    await steps(user);
  });

  it('the selection count is said each time it changes, and only in selection mode', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    said.mockClear();
    const { user } = await open();
    expect(said).not.toHaveBeenCalled();
    await select(user, 'Ana Souza', 'Bia Lima');
    await user.press(box('Ana Souza'));
    await user.press(button('Sair da seleção'));
    expect(said.mock.calls.map(([text]) => text)).toEqual([
      '0 selecionados',
      '1 selecionado',
      '2 selecionados',
      '1 selecionado',
    ]);
  });

  it('the bottom bar counts the selection and is disabled while it is empty', async () => {
    const { user } = await open();
    await user.press(button('Registrar ponto'));
    expect(button('Registrar ponto')).toBeDisabled();
    await user.press(box('Ana Souza'));
    await user.press(box('Bia Lima'));
    expect(button('Registrar ponto · 2')).toBeEnabled();
  });
});

describe('navigation', () => {
  it('a tap opens the member timesheet with the whole member record', async () => {
    const { user, currentRoute, routeNames } = await open();
    await user.press(card('Caio Reis'));
    expect(currentRoute()).toMatchObject({ name: 'MemberTimesheet', params: { member: caio } });
    expect(routeNames()).toEqual(['Home', 'TeamList', 'MemberTimesheet']);
  });

  it.each([
    [249, 'a tap: the member timesheet opens', 'MemberTimesheet'],
    [250, 'a long press: the member is selected', 'TeamList'],
  ])('a press held %i ms is %s', async (ms, _, route) => {
    const { user, currentRoute } = await open();
    // The press's own timers on the test's clock, so that the hold lasts exactly so long.
    jest.useFakeTimers({ now: NOW });
    await user.longPress(card('Caio Reis'), { duration: ms });
    expect(currentRoute()?.name).toBe(route);
    if (route === 'TeamList') expect(box('Caio Reis')).toBeChecked();
  });

  it('the hold that starts selection: the list keeps still under the finger, and its release is no tap', async () => {
    const { user } = await open();
    fireEvent(card('Bia Lima'), 'pressIn');
    fireEvent(card('Bia Lima'), 'longPress');
    // Selection has started, and the action row keeps its room until the finger lifts.
    expect(title()).toHaveTextContent('1 selecionado');
    expect(button('Relatório')).toBeOnTheScreen();
    fireEvent(box('Bia Lima'), 'pressOut');
    expect(screen.queryByRole('button', { name: 'Relatório' })).toBeNull();
    // The release reaches the page as a tap on the card under the finger then, with no press of its
    // own: not taken. A tap of its own is.
    fireEvent.press(box('Caio Reis'));
    expect(box('Caio Reis')).not.toBeChecked();
    await user.press(box('Caio Reis'));
    expect(box('Caio Reis')).toBeChecked();
    expect(title()).toHaveTextContent('2 selecionados');
  });

  it('"Relatório" opens the team report, "Voltar" goes back', async () => {
    const { user, currentRoute, nav, routeNames } = await open();
    await user.press(button('Relatório'));
    expect(currentRoute()?.name).toBe('TeamReport');
    act(() => nav.goBack());
    await user.press(button('Voltar'));
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('bulkPunch', () => {
  it.each<[string, TeamMember[], boolean[], string]>([
    ['one entry', [ana], [false], '1 funcionário · 1 entrada às 11:30:00.'],
    ['one exit', [ana], [true], '1 funcionário · 1 saída às 11:30:00.'],
    [
      'two entries and an exit',
      [ana, bia, caio],
      [false, true, false],
      '3 funcionários · 2 entradas e 1 saída às 11:30:00.',
    ],
    ['all entries', [ana, caio], [false, false], '2 funcionários · 2 entradas às 11:30:00.'],
    ['all exits', [ana, bia, caio], [true, true, true], '3 funcionários · 3 saídas às 11:30:00.'],
  ])('%s', async (_, chosen, lastEntry, message) => {
    useBatidasStore.setState({ byRange: { [MONTH]: chosen.map((m, i) => punchedToday(Number(m.id), lastEntry[i]!)) } });
    const { user } = await open();
    await select(user, ...chosen.map((m) => m.name));
    await user.press(button(`Registrar ponto · ${chosen.length}`));
    expect(alerts.mock.calls).toEqual([['Ponto registrado', message, [{ text: 'OK' }]]]);
  });

  describe('with the service holding the first send', () => {
    let server: TestServer;
    beforeEach(async () => {
      server = await startTestServer({ 'POST /api/v1/main/time-clock/control/punch': () => 'hang' });
      client.defaults.baseURL = `${server.url}/api/v1`;
      // Signed in: the outbox sends only under a token.
      await secureStore.setItem(TOKEN_KEY, 'tok');
    });
    afterEach(() => server.close());

    it('punches in list order into every cached range holding today and the member, one flush, then the alert', async () => {
      const other: MemberPunches = { employee_id: 99, days: {} };
      useBatidasStore.setState({
        byRange: {
          [MONTH]: [punchedToday(1, true), punchedToday(3, false), other],
          [WEEK]: [punchedToday(3, false)],
          [APRIL]: [punchedToday(1, false), punchedToday(3, false)],
        },
      });
      const seenWhenAlerted: (string | null)[] = [];
      alerts.mockImplementation(() => {
        seenWhenAlerted.push(screen.queryByRole('checkbox') ? 'selection mode' : title().props.children);
      });
      const { user } = await open();
      // Picked out of list order.
      await select(user, 'Caio Reis', 'Ana Souza');
      await user.press(button('Registrar ponto · 2'));
      // The fixed clock moves only while a press lasts: now is the instant of the tap.
      const tapped = new Date().toISOString();

      expect(seenWhenAlerted).toEqual(['Minha equipe']);
      expect(alerts).toHaveBeenCalledWith('Ponto registrado', '2 funcionários · 1 entrada e 1 saída às 11:30:00.', [
        { text: 'OK' },
      ]);
      const local = (type: string) => ({
        time: '11:30',
        type,
        source: 'kiosk',
        method: null,
        lat: null,
        lng: null,
        client_punch_id: expect.any(String),
      });
      expect(useBatidasStore.getState().byRange).toEqual({
        [MONTH]: [
          { employee_id: 1, days: { [TODAY]: [entryAt('07:58'), local('S')] } },
          { employee_id: 3, days: { [TODAY]: [local('E')] } },
          other,
        ],
        [WEEK]: [{ employee_id: 3, days: { [TODAY]: [local('E')] } }],
        [APRIL]: [punchedToday(1, false), punchedToday(3, false)],
      });
      const queue = useOutboxStore.getState().queue;
      expect(queue.map((i) => i.employeeId)).toEqual([1, 3]);
      expect(new Set(queue.map((i) => i.clientPunchId)).size).toBe(2);
      expect(queue.map((i) => i.clientPunchedAt)).toEqual([tapped, tapped]);
      // One flush runs: the first item is on its way, the second waits behind it.
      const sends = await eventually(() => (server.requests.length > 0 ? server.requests : null));
      expect(useOutboxStore.getState().flushing).toBe(true);
      expect(sends.map((r) => r.body)).toEqual([expect.objectContaining({ employee_id: 1 })]);
    });
  });

  it('a team replaced during selection mode: ids no longer listed stay counted, never punched', async () => {
    const { user } = await open();
    await select(user, 'Ana Souza', 'Bia Lima');
    await act(async () => useTeamStore.setState({ team: teamOf([bia, caio], 2) }));
    expect(title()).toHaveTextContent('2 selecionados');
    expect(screen.queryByRole('checkbox', { name: 'Ana Souza' })).toBeNull();
    await user.press(button('Registrar ponto · 2'));
    expect(useOutboxStore.getState().queue.map((i) => i.employeeId)).toEqual([2]);
    expect(alerts).toHaveBeenCalledWith('Ponto registrado', '1 funcionário · 1 entrada às 11:30:00.', [{ text: 'OK' }]);
  });

  it('a phone clock earlier than the app\'s build: the alert "Relógio do aparelho", nothing taken, the selection kept', async () => {
    process.env.EXPO_PUBLIC_BUILT_AT = new Date(NOW.getTime() + 60_000).toISOString();
    try {
      const { user } = await open();
      await select(user, 'Ana Souza', 'Caio Reis');
      await user.press(button('Registrar ponto · 2'));
      expect(alerts.mock.calls).toEqual([
        [
          'Relógio do aparelho',
          'A data e a hora deste aparelho estão erradas. Ajuste-as para registrar o ponto.',
          [{ text: 'OK' }],
        ],
      ]);
      expect(useOutboxStore.getState().queue).toEqual([]);
      expect(useBatidasStore.getState().byRange).toEqual({});
      expect(title()).toHaveTextContent('2 selecionados');
    } finally {
      delete process.env.EXPO_PUBLIC_BUILT_AT;
    }
  });

  it('only ids no longer listed: nothing happens, selection mode stays', async () => {
    const { user } = await open();
    await select(user, 'Ana Souza');
    await act(async () => useTeamStore.setState({ team: teamOf([bia, caio], 2) }));
    await user.press(button('Registrar ponto · 1'));
    expect(useOutboxStore.getState().queue).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
    expect(title()).toHaveTextContent('1 selecionado');
  });
});

describe('pull-to-refresh', () => {
  const PATHS = {
    team: '/api/v1/main/time-clock/control/team',
    timesheets: '/api/v1/main/time-clock/control/team/timesheets',
    punches: '/api/v1/main/time-clock/control/team/punches',
  } as const;
  type Source = keyof typeof PATHS;
  const ANSWERS: Record<Source, unknown> = {
    team: teamOf([caio], 9),
    timesheets: [{ employee_id: 3, total_minutes_worked: 480 }],
    punches: { members: [punchedToday(3, true)] },
  };

  let server: TestServer;
  let release: () => void;
  let failing: Source;
  beforeEach(async () => {
    const gate = new Promise<void>((resolve) => (release = resolve));
    const route = (source: Source) => async (): Promise<Reply> => {
      await gate;
      return source === failing ? { status: 500, body: { message: 'Erro' } } : { status: 200, body: ANSWERS[source] };
    };
    server = await startTestServer(
      Object.fromEntries(Object.entries(PATHS).map(([source, path]) => [`GET ${path}`, route(source as Source)])),
    );
    server.routes.set('GET /api/v1/main/time-clock/control/adjustments', async () => {
      await gate;
      return { status: 200, body: { data: [] } };
    });
    client.defaults.baseURL = `${server.url}/api/v1`;
  });
  afterEach(() => server.close());

  const indicator = () => screen.UNSAFE_getByType(RefreshControl);

  it.each<Source>(['team', 'timesheets', 'punches'])(
    'all start together; with %s failing the indicator still hides and the other stores are updated',
    async (source) => {
      failing = source;
      const before = useTeamStore.getState().team;
      await open();
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = indicator().props.onRefresh();
      });
      expect(indicator().props.refreshing).toBe(true);
      const sent = await eventually(() => (server.requests.length === 5 ? server.requests : null));
      expect(sent.map((r) => [r.path, Object.fromEntries(r.query)]).sort()).toEqual([
        // Where the adjustments of those days stand.
        ['/api/v1/main/time-clock/control/adjustments', { start: '2025-04-06', end: '2025-05-31' }],
        [PATHS.team, {}],
        // The month, and the days before it that the last 30 days' alerts read.
        [PATHS.punches, { start: '2025-05-01', end: '2025-05-31' }],
        [PATHS.punches, { start: '2025-04-06', end: '2025-04-30' }],
        [PATHS.timesheets, { month: '5', year: '2025' }],
      ]);
      expect(indicator().props.refreshing).toBe(true);

      await act(async () => {
        release();
        await done;
      });
      expect(indicator().props.refreshing).toBe(false);
      const stores: Record<Source, unknown> = {
        team: useTeamStore.getState().team,
        timesheets: usePunchesStore.getState().byPeriod['2025-05'],
        punches: useBatidasStore.getState().byRange[MONTH],
      };
      const expected: Record<Source, unknown> = {
        team: ANSWERS.team,
        timesheets: ANSWERS.timesheets,
        punches: [punchedToday(3, true)],
      };
      expected[source] = source === 'team' ? before : undefined;
      expect(stores).toEqual(expected);
      expect(screen.queryByText(/Erro/)).toBeNull();
      expect(alerts).not.toHaveBeenCalled();
    },
  );
});

describe('jornada alerts', () => {
  const exitAt = (time: string) => ({ ...entryAt(time), type: 'S' });

  it('a badge per member with alerts in the last 30 days, across the edge of the month, from the cached ranges alone', async () => {
    useBatidasStore.setState({
      byRange: {
        // Ana: an entry of 02/05 never closed, and a punch made twice on 05/05. Bia: in at 06:00 on
        // 01/05, 9 h after her exit of 30/04. Caio: an entry of 08/04 never closed.
        [MONTH]: [
          {
            employee_id: 1,
            days: {
              '2025-05-02': [entryAt('07:00')],
              '2025-05-05': [entryAt('07:00'), entryAt('07:01'), exitAt('11:00')],
            },
          },
          { employee_id: 2, days: { '2025-05-01': [entryAt('06:00'), exitAt('10:00')] } },
          // Ids match by type and value: this record is not Caio's (id 3, a number).
          { employee_id: '3', days: { '2025-05-02': [entryAt('07:00')] } },
        ],
        [LOOKBACK]: [
          {
            employee_id: 2,
            days: { '2025-04-30': [entryAt('13:00'), exitAt('17:00'), entryAt('18:00'), exitAt('21:00')] },
          },
          // Before the 30 days (from 07/04): read, not counted.
          { employee_id: 3, days: { '2025-04-06': [entryAt('07:00')], '2025-04-08': [entryAt('07:00')] } },
        ],
        // Another range cached is neither: Bia's open entry there counts for nothing.
        [APRIL]: [{ employee_id: 2, days: { '2025-04-10': [entryAt('07:00')] } }],
      },
    });
    await open();
    expect(screen.getByLabelText('2 pendências nos últimos 30 dias')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('1 pendência nos últimos 30 dias')).toHaveLength(2);
  });

  it('without the days before the month, judges from its first day', async () => {
    useBatidasStore.setState({
      byRange: {
        [MONTH]: [{ employee_id: 2, days: { '2025-05-01': [exitAt('02:00'), entryAt('07:00'), exitAt('11:00')] } }],
      },
    });
    await open();
    // An exit on the 1st may close a night begun on 30/04, which the phone does not hold.
    expect(screen.queryByLabelText(/nos últimos 30 dias$/)).toBeNull();
  });
});
