import type { Punch } from '../api/timeClock';
import { days } from '../testing/punchDays';
import { alertCounts, alertSummary, jornadas, type AlertKind } from './jornada';

// The zones' offsets on the cases' dates (neither changes its clock then).
const ZONES = [
  { timeZone: 'America/Sao_Paulo', offset: -3 },
  { timeZone: 'Asia/Tokyo', offset: 9 },
];

/** The instant at which the zone's wall clock reads that day and time. */
function wall(day: string, time: string, offset: number): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const [h, min] = time.split(':').map(Number) as [number, number];
  return Date.UTC(y, m - 1, d, h - offset, min);
}

interface Case {
  name: string;
  days: Record<string, Punch[]>;
  /** The moment of judging, on the zone's clock. */
  now: [string, string];
  range?: { start: string; end: string };
  /** Per jornada: its day, worked minutes and alert kinds. */
  expected: [string, number, AlertKind[]][];
}

const CASES: Case[] = [
  {
    name: 'a clean 8-h day with a 1-h lunch',
    days: days('2026-03-02: E08:00 S12:00 E13:00 S17:00'),
    now: ['2026-03-03', '12:00'],
    expected: [['2026-03-02', 480, []]],
  },
  {
    name: 'a finished jornada ending on an entry',
    days: days('2026-03-02: E08:00 S12:00 E13:00'),
    now: ['2026-03-04', '09:00'],
    expected: [['2026-03-02', 240, ['missingExit']]],
  },
  {
    name: 'an open entry 3 h old: a member still at work',
    days: days('2026-03-02: E08:00'),
    now: ['2026-03-02', '11:00'],
    expected: [['2026-03-02', 0, []]],
  },
  {
    name: 'an open entry 17 h old',
    days: days('2026-03-02: E08:00'),
    now: ['2026-03-03', '01:00'],
    expected: [['2026-03-02', 0, ['missingExit']]],
  },
  {
    name: 'a jornada starting on an exit',
    days: days('2026-03-02: S12:00 E13:00 S17:00'),
    now: ['2026-03-03', '12:00'],
    expected: [['2026-03-02', 240, ['missingEntry']]],
  },
  {
    name: 'two punches within 2 minutes',
    days: days('2026-03-02: E08:00 E08:02 S12:00 E13:00 S17:00'),
    now: ['2026-03-03', '12:00'],
    expected: [['2026-03-02', 478, ['repeated']]],
  },
  {
    name: 'over 6 h of work with a 30-min break',
    days: days('2026-03-02: E08:00 S12:00 E12:30 S17:00'),
    now: ['2026-03-03', '12:00'],
    expected: [['2026-03-02', 510, ['shortBreak']]],
  },
  {
    name: '5 h of work with no break',
    days: days('2026-03-02: E08:00 S13:00'),
    now: ['2026-03-03', '12:00'],
    expected: [['2026-03-02', 300, ['shortBreak15']]],
  },
  {
    name: 'exactly 4 h of work needs no break',
    days: days('2026-03-02: E08:00 S12:00'),
    now: ['2026-03-03', '12:00'],
    expected: [['2026-03-02', 240, []]],
  },
  {
    name: 'two jornadas 10 h apart',
    days: days('2026-03-02: E10:00 S14:00 E15:00 S19:00', '2026-03-03: E05:00 S09:00 E10:00 S14:00'),
    now: ['2026-03-04', '12:00'],
    expected: [
      ['2026-03-02', 480, []],
      ['2026-03-03', 480, ['shortRest']],
    ],
  },
  {
    name: 'over 10 h of work',
    days: days('2026-03-02: E07:00 S12:00 E13:00 S19:00'),
    now: ['2026-03-03', '12:00'],
    expected: [['2026-03-02', 660, ['longJornada']]],
  },
  {
    name: 'a night shift across midnight is one jornada of the day it starts',
    days: days('2026-03-02: E22:00', '2026-03-03: S02:00 E03:00 S06:00'),
    now: ['2026-03-04', '12:00'],
    expected: [['2026-03-02', 420, []]],
  },
  {
    name: 'entry 22:00 and exit 06:00: one jornada of the night, no missing punch',
    days: days('2026-03-02: E22:00', '2026-03-03: S06:00'),
    now: ['2026-03-04', '12:00'],
    expected: [['2026-03-02', 480, ['shortBreak']]],
  },
  {
    // The day's pairing and the service's timesheet count the 13 h as worked: its fault is the length.
    name: 'an entry and an exit 13 h apart on one day: a jornada too long, without a break',
    days: days('2026-03-02: E06:00 S19:00'),
    now: ['2026-03-04', '12:00'],
    expected: [['2026-03-02', 780, ['shortBreak', 'longJornada']]],
  },
  {
    name: 'an entry and an exit 13 h apart across midnight are a forgotten exit and a forgotten entry',
    days: days('2026-03-02: E18:00', '2026-03-03: S07:00'),
    now: ['2026-03-04', '12:00'],
    expected: [
      ['2026-03-02', 0, ['missingExit']],
      ['2026-03-03', 0, ['missingEntry']],
    ],
  },
  {
    name: 'a jornada that may have begun before the range is not judged for its entry',
    days: days('2026-03-01: S03:00', '2026-03-02: E08:00 S12:00 E13:00 S17:00'),
    now: ['2026-03-03', '12:00'],
    range: { start: '2026-03-01', end: '2026-03-31' },
    expected: [
      ['2026-03-01', 0, []],
      ['2026-03-02', 480, []],
    ],
  },
  {
    name: 'an open entry at the end of a past range may close after it',
    days: days('2026-03-31: E20:00'),
    now: ['2026-04-10', '12:00'],
    range: { start: '2026-03-01', end: '2026-03-31' },
    expected: [['2026-03-31', 0, []]],
  },
];

describe.each(ZONES)('jornadas in $timeZone', ({ timeZone, offset }) => {
  it.each(CASES)('$name', ({ days: d, now, range, expected }) => {
    const list = jornadas(d, { timeZone, now: wall(now[0], now[1], offset), range });
    expect(list.map((j) => [j.day, j.workedMinutes, j.alerts.map((a) => a.kind)])).toEqual(expected);
  });
});

describe('jornadas', () => {
  it('measures a night shift across a change of clock as it was lived', () => {
    // São Paulo's clocks went from 00:00 to 01:00 on 2018-11-04; Tokyo's did not move.
    const night = days('2018-11-03: E22:00', '2018-11-04: S02:00 E03:00 S06:00');
    const now = Date.UTC(2018, 10, 6);
    const worked = (timeZone: string) => jornadas(night, { timeZone, now }).map((j) => j.workedMinutes);
    expect(worked('America/Sao_Paulo')).toEqual([360]);
    expect(worked('Asia/Tokyo')).toEqual([420]);
  });

  it('names the punches each alert is about', () => {
    const d = days('2026-03-02: E08:00 S12:00 E13:00 S17:00', '2026-03-03: E01:00 E01:01');
    const list = jornadas(d, { timeZone: 'America/Sao_Paulo', now: wall('2026-03-05', '12:00', -3) });
    const about = list[1]!.alerts.map((a) => [a.kind, a.punches.map((p) => `${p.day} ${p.punch.time}`)]);
    expect(about).toEqual([
      ['missingExit', ['2026-03-03 01:01']],
      ['repeated', ['2026-03-03 01:00', '2026-03-03 01:01']],
      ['shortRest', ['2026-03-02 17:00', '2026-03-03 01:00']],
    ]);
  });

  it('sums the alerts of a period by kind, in the fixed order', () => {
    const d = days(
      '2026-03-02: E08:00 S12:00 E13:00',
      '2026-03-03: E08:00 S12:00 E12:30 S17:00',
      '2026-03-04: E08:00 S12:00 E13:00',
    );
    const list = jornadas(d, { timeZone: 'America/Sao_Paulo', now: wall('2026-03-10', '12:00', -3) });
    expect(alertSummary(alertCounts(list))).toBe('2 saídas não registradas · 1 intervalo menor que 1 h');
    expect(alertSummary(alertCounts(list, '2026-03-03', '2026-03-03'))).toBe('1 intervalo menor que 1 h');
    expect(alertSummary(alertCounts([]))).toBe('');
  });
});
