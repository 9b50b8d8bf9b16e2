import { act, screen, waitFor } from '@testing-library/react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { AccessibilityInfo, Alert } from 'react-native';

import { client } from '../api/client';
import type { Supervisor, TimesheetRecord } from '../api/timeClock';
import { teamReportHtml, type TeamReportData } from '../reports/reportHtml';
import { useControlStore } from '../stores/useControlStore';
import { useNetworkStore } from '../stores/useNetworkStore';
import { usePunchesStore } from '../stores/usePunchesStore';
import { fixDate, screenUser } from '../testing/fixDate';
import { startTestServer, type Reply, type TestServer } from '../testing/httpServer';
import { renderScreen } from '../testing/renderScreen';
import { BarChart, type ChartItem } from '../ui/BarChart';
import { fakeFileText } from '../testing/fakeFileSystem';
import { TeamReportScreen } from './TeamReportScreen';

const TIMESHEETS = '/api/v1/main/time-clock/control/team/timesheets';

let server: TestServer;
/** What the service answers per month key; a month not listed gets no answer at all. */
let served: Record<string, (() => Reply | Promise<Reply>) | TimesheetRecord[]>;

beforeEach(async () => {
  jest.clearAllMocks();
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  served = {};
  server = await startTestServer({
    [`GET ${TIMESHEETS}`]: (req) => {
      const key = `${req.query.get('year')}-${String(req.query.get('month')).padStart(2, '0')}`;
      const answer = served[key];
      if (answer === undefined) return 'drop';
      if (typeof answer === 'function') return answer();
      return { status: 200, body: { data: answer } };
    },
  });
  client.defaults.baseURL = `${server.url}/api/v1`;
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/** The phone's calendar on the 15th of the given month. */
const today = (year: number, month: number) => fixDate(new Date(year, month - 1, 15, 10, 0));

const asked = () =>
  server.requests.filter((r) => r.path === TIMESHEETS).map((r) => `${r.query.get('year')}-${r.query.get('month')}`);

function record(name: string | null, figures: Partial<TimesheetRecord> = {}): TimesheetRecord {
  return {
    employee_id: name ?? 'sem-nome',
    employee: name === null ? {} : { name },
    total_minutes_worked: 480,
    overtime_minutes_50: 30,
    overtime_minutes_100: 15,
    deficit_minutes: 10,
    absences: 1,
    ...figures,
  };
}

const ANA = record('Ana Souza', { total_minutes_worked: 600 });
const RUI = record('Rui  Alves', { total_minutes_worked: 9000, overtime_minutes_50: 90, absences: 2 });
const row = (name: string, worked: number, ot50 = 30, ot100 = 15, deficit = 10, absences = 1) => ({
  name,
  worked,
  ot50,
  ot100,
  deficit,
  absences,
});
const ZERO = { worked: 0, ot50: 0, ot100: 0, deficit: 0, absences: 0 };
const CARD_LABELS = ['Trabalhadas', 'HE 50%', 'HE 100%', 'Déficit', 'Faltas', 'Funcionários'];

const chartItems = () => screen.UNSAFE_getByType(BarChart).props.data as ChartItem[];
const exportButton = () => screen.getByRole('button', { name: 'Baixar / compartilhar relatório' });
const printedHtml = () => jest.mocked(Print.printToFileAsync).mock.calls.map(([options]) => options?.html);

function openReport() {
  const view = renderScreen({ TeamReport: TeamReportScreen }, 'TeamReport');
  return { view, user: screenUser() };
}

interface Case {
  name: string;
  /** Year and month of the phone's clock when the screen opens; March 2024 when left out. */
  opened?: [number, number];
  /** Taps on the month buttons after opening, −1 back and +1 forward. */
  steps?: number[];
  /** Year and month shown after the steps; the opened month when left out. */
  shown?: [number, number];
  /** The shown month's records as the service sends them; absent: the service never answers. */
  records?: TimesheetRecord[];
  /** The configuration's supervisor; Carla Dias when left out. */
  supervisor?: Supervisor | null;
  sharing?: boolean;
  label?: string;
  /** Name of the shared file, without extension; relatorio-equipe-marco-2024 when left out. */
  file?: string;
  cards: string[];
  /** Chart labels with their values, in drawing order; empty: the empty text. */
  chart: [string, number][];
  /** What the report is made of, beside the period label. */
  report: Omit<TeamReportData, 'periodLabel' | 'supervisorName'> & { supervisorName?: string };
  /** Texts the report must hold beyond the data. */
  reportHolds?: string[];
}

const ANA_ALONE = {
  records: [ANA],
  cards: ['10:00', '0:30', '0:15', '0:10', '1', '1'],
  chart: [['Ana', 600]] as [string, number][],
  report: { rows: [row('Ana Souza', 600)], totals: { worked: 600, ot50: 30, ot100: 15, deficit: 10, absences: 1 } },
};

const CASES: Case[] = [
  {
    name: 'January, one month back: December of the year before',
    opened: [2024, 1],
    steps: [-1],
    shown: [2023, 12],
    label: 'Dezembro 2023',
    file: 'relatorio-equipe-dezembro-2023',
    records: [ANA, RUI],
    cards: ['160:00', '2:00', '0:30', '0:20', '3', '2'],
    chart: [
      ['Rui', 9000],
      ['Ana', 600],
    ],
    report: {
      rows: [row('Ana Souza', 600), row('Rui  Alves', 9000, 90, 15, 10, 2)],
      totals: { worked: 9600, ot50: 120, ot100: 30, deficit: 20, absences: 3 },
    },
  },
  {
    name: 'December, one month forward: January of the year after',
    opened: [2024, 12],
    steps: [1],
    shown: [2025, 1],
    label: 'Janeiro 2025',
    file: 'relatorio-equipe-janeiro-2025',
    ...ANA_ALONE,
  },
  {
    name: 'a month the service answered empty',
    records: [],
    cards: ['0:00', '0:00', '0:00', '0:00', '0', '0'],
    chart: [],
    report: { rows: [], totals: ZERO },
    reportHolds: ['Sem dados no período.', '0 funcionário(s)'],
  },
  {
    name: 'a record without overtime at 100 %',
    records: [ANA, record('Bia Reis', { overtime_minutes_100: undefined })],
    cards: ['18:00', '1:00', '0:15', '0:20', '2', '2'],
    chart: [
      ['Ana', 600],
      ['Bia', 480],
    ],
    report: {
      rows: [row('Ana Souza', 600), row('Bia Reis', 480, 30, 0)],
      totals: { worked: 1080, ot50: 60, ot100: 15, deficit: 20, absences: 2 },
    },
  },
  {
    name: 'a figure sent as text counts as 0, like an absent one',
    records: [ANA, record('Bia Reis', { total_minutes_worked: '480' as unknown as number })],
    cards: ['10:00', '1:00', '0:30', '0:20', '2', '2'],
    chart: [
      ['Ana', 600],
      ['Bia', 0],
    ],
    report: {
      rows: [row('Ana Souza', 600), row('Bia Reis', 0)],
      totals: { worked: 600, ot50: 60, ot100: 30, deficit: 20, absences: 2 },
    },
  },
  {
    name: 'records without an employee name, or without an employee',
    records: [record(null, { total_minutes_worked: 700 }), { ...ANA, employee: undefined }],
    cards: ['21:40', '1:00', '0:30', '0:20', '2', '2'],
    chart: [
      ['', 700],
      ['', 600],
    ],
    report: {
      rows: [row('—', 700), row('—', 600)],
      totals: { worked: 1300, ot50: 60, ot100: 30, deficit: 20, absences: 2 },
    },
  },
  {
    name: 'equal worked times keep the list order in the chart; the report keeps the list order',
    records: [
      record('Caio Melo', { total_minutes_worked: 300 }),
      record('Bia Reis'),
      record('Ana Souza', { total_minutes_worked: undefined }),
      record('Duda Lins'),
    ],
    cards: ['21:00', '2:00', '1:00', '0:40', '4', '4'],
    chart: [
      ['Bia', 480],
      ['Duda', 480],
      ['Caio', 300],
      ['Ana', 0],
    ],
    report: {
      rows: [row('Caio Melo', 300), row('Bia Reis', 480), row('Ana Souza', 0), row('Duda Lins', 480)],
      totals: { worked: 1260, ot50: 120, ot100: 60, deficit: 40, absences: 4 },
    },
  },
  {
    name: 'no supervisor name in the configuration',
    supervisor: {},
    ...ANA_ALONE,
    report: { ...ANA_ALONE.report, supervisorName: 'Encarregado' },
    reportHolds: ['Encarregado: Encarregado'],
  },
  {
    name: 'sharing not available on the phone',
    supervisor: null,
    sharing: false,
    ...ANA_ALONE,
    report: { ...ANA_ALONE.report, supervisorName: 'Encarregado' },
  },
];

describe('the month shown, its figures and its report', () => {
  it.each(CASES)('$name', async (c) => {
    const opened = c.opened ?? [2024, 3];
    today(...opened);
    useControlStore.setState({ supervisor: c.supervisor === undefined ? { name: 'Carla Dias' } : c.supervisor });
    const [shownYear, shownMonth] = c.shown ?? opened;
    const label = c.label ?? 'Março 2024';
    if (c.records) served[`${shownYear}-${String(shownMonth).padStart(2, '0')}`] = c.records;
    if (c.sharing === false) jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    const alert = jest.spyOn(Alert, 'alert');

    const { user } = openReport();
    for (const step of c.steps ?? []) {
      await user.press(screen.getByRole('button', { name: step < 0 ? 'Mês anterior' : 'Próximo mês' }));
    }
    expect(screen.getByText(label)).toBeOnTheScreen();
    // The shown month is asked for whether or not it answers; the figures follow when it does.
    await waitFor(() => expect(asked()).toContain(`${shownYear}-${shownMonth}`));
    const cardTexts = CARD_LABELS.map((label, i) => `${label}: ${c.cards[i]}`);
    await waitFor(() => expect(screen.getByLabelText(cardTexts[0]!)).toBeOnTheScreen());
    for (const text of cardTexts) expect(screen.getByLabelText(text)).toBeOnTheScreen();
    expect(chartItems().map((item) => [item.label, item.value])).toEqual(c.chart);
    if (c.chart.length === 0) expect(screen.getByText('Sem dados para o gráfico.')).toBeOnTheScreen();

    await user.press(exportButton());
    await waitFor(() => expect(exportButton()).toBeEnabled());
    const [html] = printedHtml();
    expect(html).toBe(teamReportHtml({ supervisorName: 'Carla Dias', periodLabel: label, ...c.report }));
    for (const text of c.reportHolds ?? []) expect(html).toContain(text);

    if (c.sharing === false) {
      expect(alert).toHaveBeenCalledWith('Relatório', 'Não foi possível gerar o relatório.', [{ text: 'OK' }]);
      expect(Sharing.shareAsync).not.toHaveBeenCalled();
      // The button works again: a second tap exports again.
      await user.press(exportButton());
      await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
      expect(printedHtml()).toHaveLength(2);
      expect(alert).toHaveBeenCalledTimes(1);
    } else {
      // Printed A4, under a readable name in the cache directory.
      expect(Print.printToFileAsync).toHaveBeenCalledWith(expect.objectContaining({ width: 595, height: 842 }));
      expect(Sharing.shareAsync).toHaveBeenCalledWith(`file:///cache/${c.file ?? 'relatorio-equipe-marco-2024'}.pdf`, {
        mimeType: 'application/pdf',
        dialogTitle: 'Relatório',
        UTI: 'com.adobe.pdf',
      });
      expect(alert).not.toHaveBeenCalled();
    }
  });
});

describe('refreshing and exporting', () => {
  it('a late answer for a month no longer shown is stored under its month and never shown', async () => {
    today(2024, 3);
    let answerMarch: (reply: Reply) => void = () => undefined;
    served['2024-03'] = () => new Promise<Reply>((resolve) => (answerMarch = resolve));
    served['2024-04'] = [ANA];
    const { user } = openReport();
    await waitFor(() => expect(asked()).toEqual(['2024-3']));

    await user.press(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(await screen.findByLabelText('Trabalhadas: 10:00')).toBeOnTheScreen();

    await act(async () => answerMarch({ status: 200, body: { data: [RUI] } }));
    await waitFor(() => expect(usePunchesStore.getState().byPeriod['2024-03']).toEqual([RUI]));
    expect(screen.getByText('Abril 2024')).toBeOnTheScreen();
    expect(screen.getByLabelText('Trabalhadas: 10:00')).toBeOnTheScreen();

    // Going back shows the stored month at once, and asks for it again.
    await user.press(screen.getByRole('button', { name: 'Mês anterior' }));
    expect(screen.getByLabelText('Trabalhadas: 150:00')).toBeOnTheScreen();
    await waitFor(() => expect(asked()).toEqual(['2024-3', '2024-4', '2024-3']));
  });

  it.each<[string, boolean]>([
    ['offline', true],
    ['while the service does not answer', false],
  ])(
    'a month never loaded here, %s: said so in place of cards and chart; its export alerts and writes nothing',
    async (_, offline) => {
      today(2024, 3);
      act(() => useNetworkStore.setState({ isConnected: !offline, isInternetReachable: !offline }));
      const alert = jest.spyOn(Alert, 'alert');
      const { user } = openReport();
      expect(await screen.findByText('Este mês ainda não foi carregado neste aparelho.')).toBeOnTheScreen();
      expect(screen.queryByLabelText(/^Trabalhadas: /)).toBeNull();
      expect(screen.queryByText('Sem dados para o gráfico.')).toBeNull();

      await user.press(exportButton());
      expect(alert).toHaveBeenCalledWith(
        'Relatório',
        'Este mês ainda não foi carregado neste aparelho. Conecte-se à internet para gerar o relatório.',
        [{ text: 'OK' }],
      );
      expect(Print.printToFileAsync).not.toHaveBeenCalled();
      expect(Sharing.shareAsync).not.toHaveBeenCalled();
      act(() => useNetworkStore.setState({ isConnected: null, isInternetReachable: null }));
    },
  );

  it('a month asked for shows a loading state until it arrives, then its figures', async () => {
    today(2024, 3);
    let answer: (reply: Reply) => void = () => undefined;
    served['2024-03'] = () => new Promise<Reply>((resolve) => (answer = resolve));
    openReport();
    expect(await screen.findByLabelText('Carregando o mês')).toBeOnTheScreen();
    await waitFor(() => expect(asked()).toEqual(['2024-3']));
    await act(async () => answer({ status: 200, body: { data: [ANA] } }));
    expect(await screen.findByLabelText('Trabalhadas: 10:00')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Carregando o mês')).toBeNull();
  });

  it('one export at a time: the button shows a spinner and takes no tap until sharing ends', async () => {
    today(2024, 3);
    served['2024-03'] = [ANA];
    let shareDone: () => void = () => undefined;
    jest.mocked(Sharing.shareAsync).mockImplementationOnce(() => new Promise<void>((resolve) => (shareDone = resolve)));
    const said = jest.mocked(AccessibilityInfo.announceForAccessibility);
    said.mockClear();
    const { user } = openReport();
    expect(await screen.findByLabelText('Trabalhadas: 10:00')).toBeOnTheScreen();

    await user.press(exportButton());
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    expect(exportButton()).toBeDisabled();
    expect(exportButton()).toBeBusy();
    expect(screen.queryByText('Baixar / compartilhar relatório')).toBeNull();
    await user.press(exportButton());

    expect(said).not.toHaveBeenCalled();
    await act(async () => shareDone());
    await waitFor(() => expect(exportButton()).toBeEnabled());
    // No alert follows a share: the screen reader is told.
    expect(said.mock.calls).toEqual([['Relatório gerado.']]);
    expect(screen.getByText('Baixar / compartilhar relatório')).toBeOnTheScreen();
    expect(printedHtml()).toHaveLength(1);
  });

  it('"Voltar" returns to the team list', async () => {
    const { view, user } = openReport();
    await act(async () => view.nav.reset({ index: 1, routes: [{ name: 'TeamList' }, { name: 'TeamReport' }] }));
    await user.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(view.routeNames()).toEqual(['TeamList']);
  });
});

describe('spreadsheet export', () => {
  it('"Exportar planilha (CSV)" shares the month as CSV under the readable name', async () => {
    today(2024, 3);
    served['2024-03'] = [RUI, ANA];
    const { user } = openReport();
    expect(await screen.findByLabelText('Trabalhadas: 160:00')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Exportar planilha (CSV)' }));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/relatorio-equipe-marco-2024.csv',
      expect.objectContaining({ mimeType: 'text/csv' }),
    );
    expect(fakeFileText('file:///cache/relatorio-equipe-marco-2024.csv')).toBe(
      '\uFEFFMatrícula;Funcionário;Trabalhadas;HE 50%;HE 100%;Déficit;Faltas\r\n' +
        ';Rui  Alves;150:00;1:30;0:15;0:10;2\r\n' +
        ';Ana Souza;10:00;0:30;0:15;0:10;1\r\n' +
        ';Total;160:00;2:00;0:30;0:20;3\r\n',
    );
    expect(Print.printToFileAsync).not.toHaveBeenCalled();
  });
});
