import { act, screen, waitFor, within } from '@testing-library/react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Alert } from 'react-native';

import { client } from '../../api/client';
import { TOKEN_KEY } from '../../api/session';
import type { MemberPunches, OutboxItem, Punch, TeamMember, TimesheetRecord } from '../../api/timeClock';
import { secureStore } from '../../platform/secureStore';
import { useAuthStore } from '../../auth/useAuthStore';
import { useAdjustmentsStore } from '../../stores/useAdjustmentsStore';
import { useBatidasStore } from '../../stores/useBatidasStore';
import { useClockOffsetStore } from '../../stores/useClockOffsetStore';
import { useControlStore } from '../../stores/useControlStore';
import { useNetworkStore } from '../../stores/useNetworkStore';
import { useOutboxStore } from '../../stores/useOutboxStore';
import { usePunchesStore } from '../../stores/usePunchesStore';
import { fixDate, screenUser } from '../../testing/fixDate';
import { startTestServer, type Reply, type TestServer } from '../../testing/httpServer';
import { renderScreen } from '../../testing/renderScreen';
import { inTimeZone } from '../../testing/inTimeZone';
import { Ionicons } from '../../ui/icons';
import { isOfflineNow } from '../../ui/useOnline';
import { fakeFileText } from '../../testing/fakeFileSystem';
import { MemberTimesheetScreen } from './MemberTimesheetScreen';
import { wireLayers } from '../../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

const ANA_ID = 12;
const ANA: TeamMember = { id: ANA_ID, name: 'Ana Souza', position: 'Pedreira' };

// Wednesday 14 May 2025, 10:00:30 on the local clock.
const NOW = () => new Date(2025, 4, 14, 10, 0, 30);
const TODAY = '2025-05-14';
const MAY = '2025-05-01_2025-05-31';
const APRIL = '2025-04-01_2025-04-30';
const WEEK = '2025-05-11_2025-05-17';
const YEAR = '2025-01-01_2025-12-31';

const p = (time: string, type: string, source = 'rep'): Punch => ({
  time,
  type,
  source,
  method: null,
  lat: null,
  lng: null,
});
const ana = (days: Record<string, Punch[]>, id: MemberPunches['employee_id'] = ANA_ID): MemberPunches => ({
  employee_id: id,
  days,
});

const PUNCHES = 'GET /api/v1/main/time-clock/control/team/punches';

let server: TestServer;
/** What the service answers for each range; a range it does not know has no members. */
let service: Record<string, MemberPunches[] | (() => Promise<MemberPunches[]>)>;

beforeEach(async () => {
  fixDate(NOW());
  service = {};
  server = await startTestServer({
    [PUNCHES]: async (req): Promise<Reply> => {
      const answer = service[`${req.query.get('start')}_${req.query.get('end')}`] ?? [];
      return { status: 200, body: { members: typeof answer === 'function' ? await answer() : answer } };
    },
    // Not reachable yet: the punch stays in the outbox.
    'POST /api/v1/main/time-clock/control/punch': () => ({ status: 503, body: { message: 'Indisponível' } }),
  });
  client.defaults.baseURL = `${server.url}/api/v1`;
  // Signed in: the outbox sends only under a token.
  await secureStore.setItem(TOKEN_KEY, 'tok');
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

const punchRanges = () =>
  server.requests
    .filter((r) => r.path.endsWith('/team/punches'))
    .map((r) => `${r.query.get('start')}_${r.query.get('end')}`);
const isOneDay = (key: string) => key.slice(0, 10) === key.slice(11);
/** The ranges asked for the periods shown; the day before one, asked on its own, is `eves()`'s. */
const requested = () => punchRanges().filter((key) => !isOneDay(key));
const eves = () => punchRanges().filter(isOneDay);

/**
 * The range is shown once the service's answer for it is in the punch store, and, online, the
 * service has said it lacks adjustments: that answer would otherwise redraw the screen after the test.
 */
async function settled(key: string) {
  await waitFor(() => {
    expect(useBatidasStore.getState().byRange[key]).toBeDefined();
    expect(isOfflineNow() || useAdjustmentsStore.getState().supported !== null).toBe(true);
  });
}

async function openScreen(member: TeamMember = ANA) {
  const view = renderScreen({ MemberTimesheet: MemberTimesheetScreen }, 'TeamList');
  await act(async () => view.nav.navigate('MemberTimesheet', { member }));
  return { ...view, user: screenUser() };
}

const punchButton = () => screen.getByRole('button', { name: /^Registrar ponto/ });
const arrowOf = (element: ReturnType<typeof punchButton>) => within(element).UNSAFE_getByType(Ionicons).props.name;
const dayCard = (label: string) => screen.getByLabelText(label);
const tab = (name: string) => screen.getByRole('tab', { name });
const exportButtons = () => [
  screen.getByRole('button', { name: 'Exportar relatório' }),
  screen.getByRole('button', { name: 'Baixar / compartilhar relatório' }),
];
/** The header's button asks for a format; the report button exports the PDF at once. */
async function choosePdf(user: ReturnType<typeof screenUser>) {
  await user.press(exportButtons()[0]!);
  const call = jest.mocked(Alert.alert).mock.calls.find(([title]) => title === 'Exportar');
  const pdf = call?.[2]?.find((b) => b.text === 'PDF');
  await act(async () => pdf?.onPress?.());
}
const printedHtml = () => (Print.printToFileAsync as jest.Mock).mock.calls.map(([o]) => (o as { html: string }).html);

describe('layout', () => {
  it('header with name and position, month of today on "Batidas", and the period refreshed once', async () => {
    service[MAY] = [ana({ '2025-05-13': [p('08:00', 'E'), p('12:00', 'S')] })];
    await openScreen();
    await settled(MAY);
    expect(screen.getByRole('header', { name: 'Ana Souza' })).toBeOnTheScreen();
    expect(screen.getByText('Pedreira')).toBeOnTheScreen();
    expect(screen.getByText('Maio 2025')).toBeOnTheScreen();
    expect(tab('Mês')).toBeSelected();
    expect(tab('Semana')).not.toBeSelected();
    expect(tab('Batidas')).toBeSelected();
    expect(tab('Espelho')).not.toBeSelected();
    expect(requested()).toEqual([MAY]);
  });

  it('without a position the header shows the name alone', async () => {
    await openScreen({ id: 3, name: 'Rui', position: '' });
    await settled(MAY);
    expect(screen.queryByText('Pedreira')).toBeNull();
  });

  it('the back button returns to the previous screen', async () => {
    const { user, routeNames } = await openScreen();
    await settled(MAY);
    await user.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(routeNames()).toEqual(['TeamList']);
  });
});

describe('"Batidas"', () => {
  it('no punches in the period: the empty state, and a report with "Sem batidas no período."', async () => {
    const { user } = await openScreen();
    await settled(MAY);
    expect(screen.getByText('Nenhuma batida registrada no período.')).toBeOnTheScreen();
    expect(screen.queryByText('Produtividade (horas/dia)')).toBeNull();
    await choosePdf(user);
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    expect(printedHtml()[0]).toContain('Sem batidas no período.');
    expect(printedHtml()[0]).toContain('<b>Maio 2025</b>');
  });

  it('summary, chart and one card per day newest first, with chips by type and source', async () => {
    service[MAY] = [
      ana({ '2025-05-12': [p('08:00', 'E', 'kiosk'), p('12:30', 'S'), p('13:30', 'E'), p('17:00', 'S')] }, 7),
      ana({
        '2025-05-05': [],
        '2025-05-12': [p('08:00', 'E', 'kiosk'), p('12:30', 'S')],
        '2025-05-02': [p('07:00', 'E'), p('16:05', 'X', 'kiosk')],
      }),
    ];
    await openScreen();
    await settled(MAY);

    expect(screen.getByLabelText('Horas trabalhadas: 13:35')).toBeOnTheScreen();
    expect(screen.getByLabelText('Dias trabalhados: 2')).toBeOnTheScreen();
    expect(screen.getByText('Produtividade (horas/dia)')).toBeOnTheScreen();

    const cards = screen.getAllByLabelText(/^\d\d\/05, /).map((c) => c.props['aria-label']);
    expect(cards).toEqual(['12/05, Seg', '05/05, Seg', '02/05, Sex']);

    const may12 = within(dayCard('12/05, Seg'));
    expect(may12.getByText('4:30')).toBeOnTheScreen();
    expect(may12.getAllByRole('image').map((i) => i.props.accessibilityLabel)).toEqual([
      'Entrada',
      'Registrada no aplicativo',
      'Saída',
      'Registrada por outra origem',
    ]);
    expect(may12.UNSAFE_getAllByType(Ionicons).map((i) => [i.props.name, i.props.color])).toEqual([
      ['arrow-down', '#008932'],
      ['phone-portrait-outline', '#6c6c71'],
      ['arrow-up', '#af6400'],
      ['document-text-outline', '#6c6c71'],
      // 4 h 30 of work without a break: a warning line in amber under the chips.
      ['alert-circle-outline', '#af6400'],
    ]);
    expect(may12.getByText('Intervalo menor que 15 min')).toBeOnTheScreen();
    expect(may12.getByText('08:00')).toBeOnTheScreen();
    // 07:00 to 16:05 on 02/05 is one stretch of 9 h without a break.
    expect(
      screen.getByLabelText('Pendências da jornada: 1 intervalo menor que 1 h · 1 intervalo menor que 15 min'),
    ).toBeOnTheScreen();

    // A day listed without punches: 0:00 and no chips.
    const may5 = within(dayCard('05/05, Seg'));
    expect(may5.getByText('0:00')).toBeOnTheScreen();
    expect(may5.queryAllByRole('image')).toEqual([]);

    // Any type but "E" is an exit.
    expect(within(dayCard('02/05, Sex')).getByLabelText('Saída')).toBeOnTheScreen();
  });

  it('today with one open entry: 0:00, "Registrar ponto · Saída" and the arrow up', async () => {
    service[MAY] = [ana({ [TODAY]: [p('08:00', 'E')] })];
    await openScreen();
    await settled(MAY);
    expect(within(dayCard('14/05, Qua')).getByText('0:00')).toBeOnTheScreen();
    expect(punchButton()).toHaveAccessibleName('Registrar ponto · Saída');
    expect(arrowOf(punchButton())).toBe('arrow-up');
  });
});

describe('the day before the shown range', () => {
  it('is asked for once when no cached range holds it, and a rest across the edge shows on the first day', async () => {
    service[MAY] = [ana({ '2025-05-01': [p('06:00', 'E'), p('10:00', 'S')] })];
    service['2025-04-30_2025-04-30'] = [ana({ '2025-04-30': [p('13:00', 'E'), p('21:00', 'S')] })];
    await openScreen();
    await settled(MAY);
    await waitFor(() => expect(within(dayCard('01/05, Qui')).getByText('Descanso menor que 11 h')).toBeOnTheScreen());
    // Its own faults are the day's, not the month's: 8 h without a break on 30/04 is not counted.
    expect(screen.getByLabelText('Pendências da jornada: 1 descanso menor que 11 h')).toBeOnTheScreen();
    expect(eves()).toEqual(['2025-04-30_2025-04-30']);
  });

  it('held by a cached range, is read from there and not asked for', async () => {
    useBatidasStore.setState({
      byRange: { '2025-04-06_2025-04-30': [ana({ '2025-04-30': [p('13:00', 'E'), p('21:00', 'S')] })] },
    });
    service[MAY] = [ana({ '2025-05-01': [p('06:00', 'E'), p('10:00', 'S')] })];
    await openScreen();
    await settled(MAY);
    await waitFor(() => expect(within(dayCard('01/05, Qui')).getByText('Descanso menor que 11 h')).toBeOnTheScreen());
    expect(eves()).toEqual([]);
  });
});

describe('receipt of a punch', () => {
  type Button = { text: string; style?: string; onPress?: () => void };
  const choice = () => (Alert.alert as jest.Mock).mock.calls.at(-1) as [string, string, Button[]];

  beforeEach(() => {
    useControlStore.setState({
      config: { accountName: 'Construtora Alfa', timezone: 'America/Sao_Paulo' },
      supervisor: { name: 'Roberto Nascimento' },
    });
    useAuthStore.setState({ user: null });
    useClockOffsetStore.setState({ offsetMs: null });
  });

  it('a tap on a chip shows the receipt of the service\'s punch, with its record number; "Compartilhar" prints it', async () => {
    service[MAY] = [
      ana({
        '2025-05-12': [
          { ...p('07:02', 'E', 'kiosk'), nsr: 4711, recorded_at: '2025-05-12T10:02:05.000Z' },
          p('11:00', 'S'),
        ],
      }),
    ];
    const { user } = await openScreen();
    await settled(MAY);

    await user.press(within(dayCard('12/05, Seg')).getAllByRole('button')[0]!);
    const [title, message, buttons] = choice();
    expect(title).toBe('Recibo de registro de ponto');
    expect(message.split('\n')).toEqual([
      'Este recibo não substitui o Comprovante de Registro de Ponto do Trabalhador emitido pelo sistema de ponto da empresa.',
      '',
      'Empresa: Construtora Alfa',
      'Funcionário: Ana Souza',
      'Cargo: Pedreira',
      'Data e hora: 12/05/2025 07:02 (UTC−03:00)',
      'Tipo: Entrada',
      'Registrado por: Roberto Nascimento',
      'Registrado em: aplicativo do encarregado',
      'Situação: Enviado ao serviço em 12/05/2025 07:02:05',
      'Número de registro (NSR): 4711',
    ]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Compartilhar', undefined],
      ['Fechar', 'cancel'],
    ]);

    await act(async () => buttons[0]!.onPress!());
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    expect(printedHtml()[0]).toContain('Recibo de registro de ponto');
    expect(printedHtml()[0]).toContain('Número de registro (NSR)');
    expect(printedHtml()[0]).toContain('4711');
  });

  it("a punch still in the outbox: waiting, its type the app's prediction, its seconds and the clock difference", async () => {
    service[MAY] = [ana({ [TODAY]: [p('08:00', 'E')] })];
    const { user } = await openScreen();
    await settled(MAY);
    // As the answers so far dated it (this test's service runs on the real clock, the phone's is fixed).
    act(() => useClockOffsetStore.setState({ offsetMs: 124_000 }));
    await user.press(punchButton());

    await user.press(within(dayCard('14/05, Qua')).getByRole('button', { name: /10:00/ }));
    const [, message] = choice();
    expect(message.split('\n')).toEqual(
      expect.arrayContaining([
        'Data e hora: 14/05/2025 10:00:30 (UTC−03:00)',
        'Tipo: Saída (previsão do aplicativo)',
        'Situação: Aguardando envio (registrado sem conexão)',
        'Diferença do relógio do aparelho: +2 min 4 s',
      ]),
    );
  });
});

describe('punch', () => {
  it('registers for the member, alerts "Ponto registrado" and shows the chip at once, waiting', async () => {
    service[MAY] = [ana({ [TODAY]: [p('08:00', 'E')] })];
    const { user } = await openScreen();
    await settled(MAY);

    await user.press(punchButton());

    expect(Alert.alert).toHaveBeenCalledWith('Ponto registrado', 'Saída de Ana Souza às 10:00:30.', [{ text: 'OK' }]);
    const today = within(dayCard('14/05, Qua'));
    expect(today.getByText('10:00')).toBeOnTheScreen();
    expect(today.getByText('2:00')).toBeOnTheScreen();
    expect(today.getAllByLabelText('Aguardando envio')).toHaveLength(1);
    expect(punchButton()).toHaveAccessibleName('Registrar ponto · Entrada, 1 batida aguardando envio');
    expect(within(punchButton()).getByText('1')).toBeOnTheScreen();
    await waitFor(() => expect(useOutboxStore.getState().flushing).toBe(false));

    // Once the service takes it, the outbox empties and the service's copy replaces the local one.
    service[MAY] = [ana({ [TODAY]: [p('08:00', 'E'), p('10:00', 'S', 'kiosk')] })];
    server.routes.set('POST /api/v1/main/time-clock/control/punch', () => ({ status: 201, body: {} }));
    const before = requested().length;
    await act(() => useOutboxStore.getState().flush());
    await waitFor(() => expect(requested().length).toBe(before + 1));
    await waitFor(() => expect(screen.queryByLabelText('Aguardando envio')).toBeNull());
    expect(within(dayCard('14/05, Qua')).getByText('10:00')).toBeOnTheScreen();
    expect(punchButton()).toHaveAccessibleName('Registrar ponto · Entrada');
  });

  it('a phone clock earlier than the app\'s build: the alert "Relógio do aparelho" and nothing taken', async () => {
    process.env.EXPO_PUBLIC_BUILT_AT = new Date(NOW().getTime() + 3600_000).toISOString();
    try {
      service[MAY] = [ana({ [TODAY]: [p('08:00', 'E')] })];
      const { user } = await openScreen();
      await settled(MAY);
      const before = useBatidasStore.getState().byRange;
      await user.press(punchButton());
      expect(Alert.alert).toHaveBeenCalledWith(
        'Relógio do aparelho',
        'A data e a hora deste aparelho estão erradas. Ajuste-as para registrar o ponto.',
        [{ text: 'OK' }],
      );
      expect(Alert.alert).toHaveBeenCalledTimes(1);
      expect(useOutboxStore.getState().queue).toEqual([]);
      expect(useBatidasStore.getState().byRange).toBe(before);
    } finally {
      delete process.env.EXPO_PUBLIC_BUILT_AT;
    }
  });

  it('a past month: "Registrar ponto" with the arrow down, and the tap still registers today', async () => {
    service[MAY] = [ana({})];
    const { user } = await openScreen();
    await settled(MAY);
    await user.press(screen.getByRole('button', { name: 'Período anterior' }));
    await settled(APRIL);
    expect(screen.getByText('Abril 2025')).toBeOnTheScreen();
    expect(punchButton()).toHaveAccessibleName('Registrar ponto');
    expect(arrowOf(punchButton())).toBe('arrow-down');

    await user.press(punchButton());
    expect(Alert.alert).toHaveBeenCalledWith('Ponto registrado', 'Entrada de Ana Souza às 10:00:30.', [{ text: 'OK' }]);
    expect(useBatidasStore.getState().forMember('2025-05-01', '2025-05-31', ANA_ID)?.days?.[TODAY]).toEqual([
      {
        time: '10:00',
        type: 'E',
        source: 'kiosk',
        method: null,
        lat: null,
        lng: null,
        client_punch_id: expect.any(String),
      },
    ]);
    await waitFor(() => expect(useOutboxStore.getState().flushing).toBe(false));
    expect(useOutboxStore.getState().queue).toHaveLength(1);
  });

  it("the label reads only the shown range: the month not cached yet reads Entrada while the week's open entry makes an exit", async () => {
    let answer: (list: MemberPunches[]) => void = () => undefined;
    service[MAY] = () => new Promise((resolve) => (answer = resolve));
    useBatidasStore.setState({ byRange: { [WEEK]: [ana({ [TODAY]: [p('08:00', 'E')] })] } });
    const { user } = await openScreen();
    await waitFor(() => expect(requested()).toEqual([MAY]));
    expect(punchButton()).toHaveAccessibleName('Registrar ponto · Entrada');

    await user.press(punchButton());
    expect(Alert.alert).toHaveBeenCalledWith('Ponto registrado', 'Saída de Ana Souza às 10:00:30.', [{ text: 'OK' }]);
    await waitFor(() => expect(useOutboxStore.getState().flushing).toBe(false));
    answer([]);
    await settled(MAY);
  });

  it("two other members' punches in the outbox: the badge shows 2", async () => {
    const item = (employeeId: number, n: number): OutboxItem => ({
      clientPunchId: `c${n}`,
      employeeId,
      clientPunchedAt: '2025-05-14T11:00:00.000Z',
    });
    useOutboxStore.setState({ queue: [item(7, 1), item(8, 2)] });
    await openScreen();
    await settled(MAY);
    expect(punchButton()).toHaveAccessibleName('Registrar ponto · Entrada, 2 batidas aguardando envio');
    expect(within(punchButton()).getByText('2')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Aguardando envio')).toBeNull();
  });
});

describe('periods', () => {
  it('the kind changes and the reference date stays; each new range is refreshed once, with no limit', async () => {
    const { user } = await openScreen();
    await settled(MAY);

    await user.press(tab('Semana'));
    expect(screen.getByText('11/05 – 17/05')).toBeOnTheScreen();
    expect(tab('Semana')).toBeSelected();
    await user.press(tab('Semana'));
    await user.press(tab('Ano'));
    expect(screen.getByText('2025')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Próximo período' }));
    expect(screen.getByText('2026')).toBeOnTheScreen();
    await user.press(tab('Mês'));
    expect(screen.getByText('Maio 2026')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Período anterior' }));
    await user.press(screen.getByRole('button', { name: 'Período anterior' }));
    expect(screen.getByText('Março 2026')).toBeOnTheScreen();
    await settled('2026-03-01_2026-03-31');

    expect(requested()).toEqual([
      MAY,
      WEEK,
      YEAR,
      '2026-01-01_2026-12-31',
      '2026-05-01_2026-05-31',
      '2026-04-01_2026-04-30',
      '2026-03-01_2026-03-31',
    ]);
  });

  it("an earlier period's late answer does not show", async () => {
    let answerMay: (list: MemberPunches[]) => void = () => undefined;
    service[MAY] = () => new Promise((resolve) => (answerMay = resolve));
    service[APRIL] = [ana({ '2025-04-10': [p('08:00', 'E'), p('09:00', 'S')] })];
    const { user } = await openScreen();
    await waitFor(() => expect(requested()).toEqual([MAY]));

    await user.press(screen.getByRole('button', { name: 'Período anterior' }));
    await settled(APRIL);
    expect(dayCard('10/04, Qui')).toBeOnTheScreen();

    answerMay([ana({ '2025-05-13': [p('08:00', 'E'), p('12:00', 'S')] })]);
    await settled(MAY);
    expect(screen.getByText('Abril 2025')).toBeOnTheScreen();
    expect(screen.queryByLabelText('13/05, Ter')).toBeNull();
    expect(screen.getByLabelText('Horas trabalhadas: 1:00')).toBeOnTheScreen();
  });
});

describe('"Espelho"', () => {
  const record = (figures: Partial<TimesheetRecord>): TimesheetRecord => ({ employee_id: ANA_ID, ...figures });

  async function openEspelho(byPeriod: Record<string, TimesheetRecord[]>) {
    usePunchesStore.setState({ byPeriod });
    const view = await openScreen();
    await settled(MAY);
    await view.user.press(tab('Espelho'));
    return view;
  }

  it("shows the month's figures and day table; the report still covers the period's punches", async () => {
    service[MAY] = [ana({ '2025-05-13': [p('08:00', 'E'), p('12:00', 'S')] })];
    const { user } = await openEspelho({
      '2025-05': [
        record({ employee_id: 7, total_minutes_worked: 1 }),
        record({
          total_minutes_worked: 9630,
          overtime_minutes_100: 120,
          deficit_minutes: 45,
          daily_details: [
            { date: '2025-05-02', punches: [{ time: '08:00' }, { time: '12:00' }], worked_minutes: 240 },
            { date: '2025-05-03', punches: [], justification: 'Atestado médico', worked_minutes: 0 },
            { punches: [], worked_minutes: 0 },
          ],
        }),
      ],
    });
    expect(tab('Espelho')).toBeSelected();
    for (const label of ['Trabalhadas: 160:30', 'HE 50%: 0:00', 'HE 100%: 2:00', 'Déficit: 0:45', 'Faltas: 0']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(screen.getByText('08:00  12:00')).toBeOnTheScreen();
    expect(screen.getByText('Atestado médico')).toBeOnTheScreen();
    // The day without a date, and its cell without punches or justification.
    expect(screen.getAllByText('—')).toHaveLength(2);

    await user.press(exportButtons()[1]!);
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    expect(printedHtml()[0]).toContain('08:00  12:00');
    expect(printedHtml()[0]).not.toContain('160:30');
  });

  it.each<[string, boolean, Record<string, TimesheetRecord[]>, string | null, string]>([
    ['a month never loaded, online: asked for, then the service’s espelho', false, {}, '2025-05', 'Trabalhadas: 10:00'],
    [
      'a month never loaded, offline: not asked for, and said to be not loaded',
      true,
      { '2025-04': [record({ total_minutes_worked: 600 })] },
      null,
      'Este mês ainda não foi carregado neste aparelho. Conecte-se para ver o espelho.',
    ],
    [
      'a month the service answered without this member: no espelho',
      true,
      { '2025-05': [record({ employee_id: 7 })] },
      null,
      'Sem espelho gerado para este funcionário no mês.',
    ],
  ])('%s', async (_, offline, byPeriod, asked, shown) => {
    server.routes.set('GET /api/v1/main/time-clock/control/team/timesheets', () => ({
      status: 200,
      body: [record({ total_minutes_worked: 600 })],
    }));
    act(() => useNetworkStore.setState({ isConnected: !offline, isInternetReachable: !offline }));
    await openEspelho(byPeriod);
    if (shown.startsWith('Trabalhadas')) expect(await screen.findByLabelText(shown)).toBeOnTheScreen();
    else expect(screen.getByText(shown)).toBeOnTheScreen();
    const timesheetRequests = server.requests.filter((r) => r.path.endsWith('/team/timesheets'));
    expect(timesheetRequests.map((r) => r.query.get('month'))).toEqual(asked ? ['5'] : []);
    expect(Object.keys(usePunchesStore.getState().byPeriod)).toEqual(
      asked ? [...Object.keys(byPeriod), asked] : Object.keys(byPeriod),
    );
    act(() => useNetworkStore.setState({ isConnected: null, isInternetReachable: null }));
  });

  it('a record without daily details shows the strip and no day lines', async () => {
    await openEspelho({ '2025-05': [record({ absences: 3 })] });
    expect(screen.getByLabelText('Faltas: 3')).toBeOnTheScreen();
    expect(screen.queryByText('—')).toBeNull();
  });
});

// Dates decide these: the reference date's month against the week's, the local "today".
function dateCases() {
  const byMonth = {
    '2025-04': [{ employee_id: ANA_ID, total_minutes_worked: 60 }],
    '2025-05': [{ employee_id: ANA_ID, total_minutes_worked: 120 }],
  };

  it("the week across a month boundary and the year read the reference date's month", async () => {
    jest.setSystemTime(new Date(2025, 4, 1, 7, 5));
    usePunchesStore.setState({ byPeriod: byMonth });
    const { user } = await openScreen();
    await user.press(tab('Espelho'));
    await user.press(tab('Semana'));
    expect(screen.getByText('27/04 – 03/05')).toBeOnTheScreen();
    expect(screen.getByLabelText('Trabalhadas: 2:00')).toBeOnTheScreen();
    await user.press(tab('Ano'));
    expect(screen.getByLabelText('Trabalhadas: 2:00')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Período anterior' }));
    expect(screen.getByText('2024')).toBeOnTheScreen();
    // May 2024 was never loaded; the service this test stands in for has no timesheets to give.
    expect(
      await screen.findByText('Este mês ainda não foi carregado neste aparelho. Conecte-se para ver o espelho.'),
    ).toBeOnTheScreen();
    await waitFor(() =>
      expect(requested()).toEqual(['2025-05-01_2025-05-31', '2025-04-27_2025-05-03', YEAR, '2024-01-01_2024-12-31']),
    );
    await settled('2024-01-01_2024-12-31');
  });

  it('an early-morning punch waits on its local day', async () => {
    jest.setSystemTime(new Date(2025, 4, 14, 0, 20));
    service[MAY] = [ana({})];
    service[WEEK] = [ana({ '2025-05-13': [p('22:00', 'E')] })];
    const { user } = await openScreen();
    await settled(MAY);
    await user.press(tab('Semana'));
    await settled(WEEK);
    // Yesterday's open entry is not today's: the next punch is an entry, on today's card.
    expect(punchButton()).toHaveAccessibleName('Registrar ponto · Entrada');
    await user.press(punchButton());
    expect(within(dayCard('14/05, Qua')).getByText('00:20')).toBeOnTheScreen();
    expect(within(dayCard('14/05, Qua')).getByLabelText('Aguardando envio')).toBeOnTheScreen();
    await waitFor(() => expect(useOutboxStore.getState().flushing).toBe(false));
  });
}

describe('dates', dateCases);
inTimeZone('Asia/Tokyo', __filename, dateCases);

describe('export', () => {
  it('sharing unavailable: "Relatório" / "Não foi possível gerar o relatório.", then both buttons work again', async () => {
    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    const { user } = await openScreen();
    await settled(MAY);
    await user.press(exportButtons()[1]!);
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Relatório', 'Não foi possível gerar o relatório.', [{ text: 'OK' }]),
    );
    for (const button of exportButtons()) expect(button).toBeEnabled();
    await choosePdf(user);
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    expect(jest.mocked(Alert.alert).mock.calls.map(([title]) => title)).toEqual(['Relatório', 'Exportar']);
  });

  it('while one export runs both buttons are disabled and a second tap starts nothing', async () => {
    let printed: (v: { uri: string }) => void = () => undefined;
    (Print.printToFileAsync as jest.Mock).mockImplementationOnce(() => new Promise((resolve) => (printed = resolve)));
    const { user } = await openScreen();
    await settled(MAY);
    await choosePdf(user);
    for (const button of exportButtons()) expect(button).toBeDisabled();
    await user.press(exportButtons()[1]!);
    expect(Print.printToFileAsync).toHaveBeenCalledTimes(1);
    await act(async () => printed({ uri: 'file:///tmp/r.pdf' }));
    for (const button of exportButtons()) expect(button).toBeEnabled();
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
  });
});

describe('spreadsheet export', () => {
  it('the header asks "Exportar": "Planilha (CSV)" shares one row per punch with instants in the account zone', async () => {
    useControlStore.setState({ config: { accountName: null, timezone: 'America/Sao_Paulo' } });
    service[MAY] = [
      ana({ '2025-05-13': [p('08:00', 'E', 'kiosk'), p('12:00', 'S')], '2025-05-02': [p('07:58', 'E')] }),
    ];
    const { user } = await openScreen();
    await settled(MAY);
    await user.press(exportButtons()[0]!);
    const [, message, buttons] = jest.mocked(Alert.alert).mock.calls.find(([title]) => title === 'Exportar')!;
    expect(message).toBe('Escolha o formato do arquivo.');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['PDF', undefined],
      ['Planilha (CSV)', undefined],
      ['Cancelar', 'cancel'],
    ]);
    await act(async () => buttons?.[1]?.onPress?.());
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/relatorio-ana-souza-maio-2025.csv',
      expect.objectContaining({ mimeType: 'text/csv' }),
    );
    expect(fakeFileText('file:///cache/relatorio-ana-souza-maio-2025.csv')).toBe(
      // A service without record numbers leaves their columns empty.
      '\uFEFFFuncionário;Matrícula;Data;Hora;Tipo;Origem;Instante;NSR;Registrado no serviço em\r\n' +
        'Ana Souza;;02/05/2025;07:58;Entrada;Registrada por outra origem;2025-05-02T07:58:00-03:00;;\r\n' +
        'Ana Souza;;13/05/2025;08:00;Entrada;Registrada no aplicativo;2025-05-13T08:00:00-03:00;;\r\n' +
        'Ana Souza;;13/05/2025;12:00;Saída;Registrada por outra origem;2025-05-13T12:00:00-03:00;;\r\n',
    );
    expect(Print.printToFileAsync).not.toHaveBeenCalled();
  });

  it('"Cancelar" exports nothing', async () => {
    const { user } = await openScreen();
    await settled(MAY);
    await user.press(exportButtons()[0]!);
    const [, , buttons] = jest.mocked(Alert.alert).mock.calls.find(([title]) => title === 'Exportar')!;
    await act(async () => buttons?.[2]?.onPress?.());
    expect(Print.printToFileAsync).not.toHaveBeenCalled();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    for (const button of exportButtons()) expect(button).toBeEnabled();
  });
});

describe('"Batidas" of a range not held here', () => {
  const NOT_LOADED = 'Este período ainda não foi carregado neste aparelho. Conecte-se para ver as batidas.';
  const EMPTY = 'Nenhuma batida registrada no período.';

  it('loading online, then what the service answered: an empty range is empty only then', async () => {
    let answer: (members: MemberPunches[]) => void = () => undefined;
    service[MAY] = () => new Promise<MemberPunches[]>((resolve) => (answer = resolve));
    await openScreen();
    await waitFor(() => expect(requested()).toContain(MAY));
    expect(screen.getByLabelText('Carregando as batidas')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();
    await act(async () => answer([]));
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
  });

  it('offline: says it was not loaded', async () => {
    act(() => useNetworkStore.setState({ isConnected: false, isInternetReachable: false }));
    await openScreen();
    expect(screen.getByText(NOT_LOADED)).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();
    act(() => useNetworkStore.setState({ isConnected: null, isInternetReachable: null }));
  });

  it('a request that failed: not loaded, not empty', async () => {
    server.routes.set(PUNCHES, () => ({ status: 500, body: { message: 'Erro' } }));
    await openScreen();
    expect(await screen.findByText(NOT_LOADED)).toBeOnTheScreen();
  });
});

describe('export of a period not held here', () => {
  it('says the period was not loaded instead of reporting no punches, and exports nothing', async () => {
    service[MAY] = () => new Promise<MemberPunches[]>(() => undefined);
    const { user } = await openScreen();
    await waitFor(() => expect(requested()).toContain(MAY));
    await user.press(exportButtons()[1]!);
    expect(Alert.alert).toHaveBeenCalledWith(
      'Relatório',
      'Este período ainda não foi carregado neste aparelho. Conecte-se à internet para gerar o relatório.',
      [{ text: 'OK' }],
    );
    expect(Print.printToFileAsync).not.toHaveBeenCalled();
    for (const button of exportButtons()) expect(button).toBeEnabled();
  });
});
