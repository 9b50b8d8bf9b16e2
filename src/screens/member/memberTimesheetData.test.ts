import type { MemberPunches, OutboxItem, Punch, TimesheetRecord } from '../../api/timeClock';
import { inTimeZone } from '../../testing/inTimeZone';
import {
  chartItems,
  dayTotals,
  espelhoFigures,
  espelhoLine,
  espelhoTreatment,
  memberDays,
  memberReport,
  nextPunch,
  pendingByMinute,
  pendingChips,
  punchButtonText,
  timesheetRecordOf,
  type MemberDay,
} from './memberTimesheetData';

const ANA = 12;
const MAY = { start: '2025-05-01', end: '2025-05-31', label: 'Maio 2025' };

const p = (time: string, type: string, source = 'rep'): Punch => ({ time, type, source });
const E = (time: string) => p(time, 'E');
const S = (time: string) => p(time, 'S');
const days = (d: Record<string, Punch[]>): MemberPunches => ({ employee_id: ANA, days: d });

describe('days of the shown range', () => {
  it.each<[string, MemberPunches | undefined, [string, number][]]>([
    ['no record', undefined, []],
    ['a record without days', { employee_id: ANA }, []],
    ['days null', { employee_id: ANA, days: null }, []],
    [
      'days come in any order and go out ascending',
      days({ '2025-05-13': [E('08:00'), S('12:00')], '2025-05-02': [E('07:00'), S('16:30')] }),
      [
        ['2025-05-02', 570],
        ['2025-05-13', 240],
      ],
    ],
    ['a listed day without punches', days({ '2025-05-05': [] }), [['2025-05-05', 0]]],
    ['a day whose list is not a list', days({ '2025-05-05': null as unknown as Punch[] }), [['2025-05-05', 0]]],
  ])('%s', (_, record, expected) => {
    expect(memberDays(record).map((d) => [d.date, d.worked])).toEqual(expected);
  });

  it('totals count every day, and only days above 0:00 as worked', () => {
    const list = memberDays(
      days({
        '2025-05-05': [],
        '2025-05-06': [E('08:00')],
        '2025-05-07': [E('08:00'), S('17:30')],
        '2025-05-08': [E('13:00'), S('15:15')],
      }),
    );
    expect(dayTotals(list)).toEqual({ totalWorked: 705, daysWorked: 2 });
    expect(dayTotals([])).toEqual({ totalWorked: 0, daysWorked: 0 });
  });

  it.each([
    ['week', '05', '13'],
    ['month', '05', '13'],
    ['year', '05/05', '13/05'],
  ] as const)(
    'the chart (%s) has a bar per day, ascending: its label, the minutes and their text',
    (kind, first, second) => {
      const list = memberDays(days({ '2025-05-13': [E('08:00'), S('12:05')], '2025-05-05': [] }));
      expect(chartItems(list, kind)).toEqual([
        { label: first, value: 0, display: '0:00' },
        { label: second, value: 245, display: '4:05' },
      ]);
    },
  );
});

describe('next punch, from the shown range only', () => {
  const TODAY = '2025-05-14';
  it.each<[string, string, MemberPunches | undefined, 'E' | 'S' | null, string]>([
    ['today before the period', '2025-04-30', days({}), null, 'Registrar ponto'],
    ['today after the period', '2025-06-01', days({}), null, 'Registrar ponto'],
    ['today on the first day', '2025-05-01', undefined, 'E', 'Registrar ponto · Entrada'],
    ['today on the last day', '2025-05-31', undefined, 'E', 'Registrar ponto · Entrada'],
    ['range not cached', TODAY, undefined, 'E', 'Registrar ponto · Entrada'],
    ['no punches today', TODAY, days({ '2025-05-13': [E('08:00')] }), 'E', 'Registrar ponto · Entrada'],
    ['one open entry today', TODAY, days({ [TODAY]: [E('08:00')] }), 'S', 'Registrar ponto · Saída'],
    ['last punch an exit', TODAY, days({ [TODAY]: [E('08:00'), S('12:00')] }), 'E', 'Registrar ponto · Entrada'],
    [
      'last punch of another type',
      TODAY,
      days({ [TODAY]: [E('08:00'), p('12:00', 'X')] }),
      'E',
      'Registrar ponto · Entrada',
    ],
  ])('%s', (_, today, record, expected, text) => {
    expect(nextPunch(today, MAY, record)).toBe(expected);
    expect(punchButtonText(expected)).toBe(text);
  });
});

describe('espelho', () => {
  const full: TimesheetRecord = {
    employee_id: ANA,
    total_minutes_worked: 9630,
    overtime_minutes_50: 95,
    overtime_minutes_100: 0,
    deficit_minutes: 45,
    absences: 2,
  };

  it("finds the member's record by exact id", () => {
    const list = [{ ...full, employee_id: '12', absences: 9 }, full];
    expect(timesheetRecordOf(list, ANA)).toBe(full);
    expect(timesheetRecordOf(list, 7)).toBeUndefined();
    expect(timesheetRecordOf(undefined, ANA)).toBeUndefined();
  });

  it.each<[string, TimesheetRecord, string[]]>([
    ['every figure', full, ['160:30', '1:35', '0:00', '0:45', '2']],
    ['only the id: every figure falls back', { employee_id: ANA }, ['0:00', '0:00', '0:00', '0:00', '0']],
    [
      'figures null',
      { employee_id: ANA, overtime_minutes_50: null, absences: null },
      ['0:00', '0:00', '0:00', '0:00', '0'],
    ],
    [
      'figures sent as text',
      { employee_id: ANA, total_minutes_worked: '90' as unknown as number, absences: 'x' as unknown as number },
      ['1:30', '0:00', '0:00', '0:00', '0'],
    ],
  ])('totals strip: %s', (_, record, values) => {
    const figures = espelhoFigures(record);
    expect(figures.map((f) => f.label)).toEqual(['Trabalhadas', 'HE 50%', 'HE 100%', 'Déficit', 'Faltas']);
    expect(figures.map((f) => f.accent)).toEqual(['text', 'green', 'green', 'red', 'amber']);
    expect(figures.map((f) => f.value)).toEqual(values);
  });

  it.each<[string, Parameters<typeof espelhoLine>[0], [string, string, string]]>([
    [
      'punches joined by two spaces',
      { date: '2025-05-02', punches: [{ time: '08:00' }, { time: '12:00' }, { time: '13:00' }], worked_minutes: 240 },
      ['02/05', '08:00  12:00  13:00', '4:00'],
    ],
    [
      'no punches, a justification',
      { date: '2025-05-03', punches: [], justification: 'Atestado médico', worked_minutes: 0 },
      ['03/05', 'Atestado médico', '0:00'],
    ],
    ['neither punches nor justification', { date: '2025-05-04' }, ['04/05', '—', '0:00']],
    ['an empty justification', { date: '2025-05-04', punches: null, justification: '' }, ['04/05', '—', '0:00']],
    [
      'punches win over a justification',
      { date: '2025-05-05', punches: [{ time: '07:30' }], justification: 'Folga' },
      ['05/05', '07:30', '0:00'],
    ],
    ['no date', { punches: [{ time: '08:00' }], worked_minutes: 90 }, ['—', '08:00', '1:30']],
  ])('day line: %s', (_, row, [day, times, worked]) => {
    expect(espelhoLine(row)).toEqual({ day, times, worked });
  });
});

describe('member report of the shown period', () => {
  it('one row per day ascending, times joined by two spaces; a day without punches is a row, not a day worked', () => {
    const list = memberDays(
      days({ '2025-05-07': [E('08:00'), S('12:00')], '2025-05-05': [], '2025-05-06': [E('08:00')] }),
    );
    expect(memberReport({ name: 'Ana Souza', position: 'Pedreira' }, MAY, list)).toEqual({
      name: 'Ana Souza',
      position: 'Pedreira',
      periodLabel: 'Maio 2025',
      rows: [
        { date: '2025-05-05', times: '', worked: 0 },
        { date: '2025-05-06', times: '08:00', worked: 0 },
        { date: '2025-05-07', times: '08:00  12:00', worked: 240 },
      ],
      totalWorked: 240,
      daysWorked: 1,
    });
  });

  it('no days: no rows and zero totals', () => {
    expect(memberReport({ name: 'Ana' }, MAY, [])).toMatchObject({ rows: [], totalWorked: 0, daysWorked: 0 });
  });

  it.each([
    [{ start: '2026-11-29', end: '2026-12-05', label: '29/11 – 05/12' }, '29/11/2026 – 05/12/2026'],
    [{ start: '2026-12-27', end: '2027-01-02', label: '27/12 – 02/01' }, '27/12/2026 – 02/01/2027'],
    [MAY, 'Maio 2025'],
    [{ start: '2026-01-01', end: '2026-12-31', label: '2026' }, '2026'],
  ])('names the period with its year: %p', (period, label) => {
    expect(memberReport({ name: 'Ana' }, period, []).periodLabel).toBe(label);
  });
});

// The instants are built from local parts, so the expectations hold in every zone; the early
// morning one has an earlier UTC date east of UTC, the late evening one a later UTC date west of it.
function outboxCases() {
  const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s).toISOString();
  const item = (employeeId: OutboxItem['employeeId'], clientPunchedAt: string, n = 0): OutboxItem => ({
    clientPunchId: `id-${n}-${clientPunchedAt}`,
    employeeId,
    clientPunchedAt,
  });

  it("keys the member's items by their local day and minute", () => {
    const queue = [
      item(ANA, at(2025, 5, 7, 7, 10, 59)),
      item(ANA, at(2025, 5, 6, 22, 30)),
      item(ANA, at(2025, 5, 6, 22, 30, 40), 1),
      item('12', at(2025, 5, 6, 9, 0)),
      item(7, at(2025, 5, 6, 9, 0)),
      item(ANA, 'not a date'),
    ];
    expect(Object.fromEntries(pendingByMinute(queue, ANA))).toEqual({
      '2025-05-07 07:10': 1,
      '2025-05-06 22:30': 2,
    });
  });

  const day = (date: string, punches: Punch[]): MemberDay => ({ date, punches, worked: 0 });

  it.each<[string, Punch[], Record<string, number>, boolean[]]>([
    ['nothing waits', [E('08:00'), S('12:00')], {}, [false, false]],
    [
      'the kiosk punch of that minute',
      [p('08:00', 'E', 'kiosk'), p('12:00', 'S', 'kiosk')],
      { '2025-05-06 12:00': 1 },
      [false, true],
    ],
    ['a punch of another source never waits', [E('12:00')], { '2025-05-06 12:00': 1 }, [false]],
    [
      'one waiting among two kiosk punches of one minute: the later one',
      [p('12:00', 'S', 'kiosk'), p('12:00', 'E', 'kiosk')],
      { '2025-05-06 12:00': 1 },
      [false, true],
    ],
    [
      'two waiting at one minute',
      [p('12:00', 'S', 'kiosk'), p('12:00', 'E', 'kiosk')],
      { '2025-05-06 12:00': 2 },
      [true, true],
    ],
    ['another day', [p('12:00', 'S', 'kiosk')], { '2025-05-07 12:00': 1 }, [false]],
  ])('chips: %s', (_, punches, pending, flags) => {
    expect(pendingChips(day('2025-05-06', punches), new Map(Object.entries(pending)))).toEqual(flags);
  });
}

describe('punches waiting in the outbox', outboxCases);
inTimeZone('Asia/Tokyo', __filename, outboxCases);

describe("the Espelho's treated marks, and the days an excuse applies to", () => {
  it.each<[string, Parameters<typeof espelhoTreatment>[0], ReturnType<typeof espelhoTreatment>]>([
    ['a falta', { date: '2025-05-05', punches: [], absence: true }, { absence: true }],
    // A Sunday, a holiday, a day before the admission or a justified one: the service says no falta.
    ['a day without punches that is no falta', { date: '2025-05-01', punches: [] }, { absence: false }],
    ['a service that does not say', { date: '2025-05-05', punches: null }, { absence: false }],
    [
      'an included mark',
      { date: '2025-05-06', punches: [{ time: '08:00', origin: 'included' }, { time: '12:00' }] },
      {
        marks: [
          { time: '08:00', origin: 'included' },
          { time: '12:00', origin: 'original' },
        ],
        absence: false,
      },
    ],
  ])('%s', (_, row, treatment) => expect(espelhoTreatment(row)).toEqual(treatment));
});
