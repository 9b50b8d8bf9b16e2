import fs from 'node:fs';
import path from 'node:path';

import { days } from '../testing/punchDays';
import { forgetZones, instantOf, wallAt, zoneOffset, zoneOrDevice } from './timeZone';

interface ZoneCase {
  case: string;
  zone: string;
  instant: string;
  day: string;
  time: string;
  offset: number;
  /** For a wall time lived twice: the instant the wall time reads back as (its first). */
  wallReadsBackAs?: string;
}

// The same table runs in the service's suite: both sides put an instant on the same day and time.
const ZONE_INSTANTS = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../server/test/fixtures/zone-instants.json'), 'utf8'),
) as ZoneCase[];

const RealDateTimeFormat = Intl.DateTimeFormat;

afterEach(() => {
  Intl.DateTimeFormat = RealDateTimeFormat;
  forgetZones();
});

describe("an instant on an account's clock", () => {
  it.each(ZONE_INSTANTS)('$zone: $case', (row) => {
    const at = Date.parse(row.instant);
    expect(zoneOffset(row.zone, at)).toBe(row.offset);
    expect(wallAt(at, row.zone)).toEqual({ day: row.day, time: row.time, second: 0 });
    expect(new Date(instantOf(row.day, row.time, row.zone) ?? NaN).toISOString()).toBe(
      row.wallReadsBackAs ?? row.instant,
    );
  });

  it.each<[string, string, string, string]>([
    // São Paulo's clocks went from 00:00 to 01:00 on 2018-11-04: 00:30 is 30 min after the change.
    ['2018-11-04', '00:30', 'America/Sao_Paulo', '2018-11-04T03:30:00.000Z'],
    ['2026-03-08', '02:30', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    ['2026-03-29', '02:30', 'Europe/Berlin', '2026-03-29T01:30:00.000Z'],
    // East of UTC an hour lived twice reads back as its first too.
    ['2026-10-25', '02:30', 'Europe/Berlin', '2026-10-25T00:30:00.000Z'],
  ])('%s %s in %s, a time the clock skipped or lived twice, is %s', (day, time, zone, instant) => {
    expect(new Date(instantOf(day, time, zone) ?? NaN).toISOString()).toBe(instant);
  });

  it('reads no day the calendar lacks, and no time that is not one', () => {
    for (const [day, time] of [
      ['2026-02-29', '08:00'],
      ['2026-13-01', '08:00'],
      ['2026-03-02', '24:00'],
      ['02/03/2026', '08:00'],
      ['2026-03-02', '8h00'],
    ] as const)
      expect(instantOf(day, time, 'America/Sao_Paulo')).toBeNull();
  });

  it('takes the phone’s zone for a zone the platform does not know, and its offset without one', () => {
    expect(zoneOrDevice('Nowhere/City')).toBe('America/Sao_Paulo');
    expect(zoneOrDevice(null)).toBe('America/Sao_Paulo');
    expect(zoneOrDevice('America/Manaus')).toBe('America/Manaus');
    expect(zoneOffset('Nowhere/City', Date.UTC(2026, 2, 2, 12))).toBe(-180);
    expect(zoneOffset(undefined, Date.UTC(2026, 2, 2, 12))).toBe(-180);
  });
});

type Part = Intl.DateTimeFormatPart;
const swap = (parts: Part[], a: string, b: string): Part[] =>
  parts.map((p) => (p.type === a ? { ...p, type: b } : p.type === b ? { ...p, type: a } : p) as Part);

/** An `Intl.DateTimeFormat` that breaks as engines have: `broken` rewrites what a real one answers. */
function breakIntl(broken: { construct?: true; noParts?: true; parts?: (parts: Part[]) => Part[] }) {
  function Fake(this: unknown, ...args: ConstructorParameters<typeof Intl.DateTimeFormat>) {
    if (broken.construct) throw new RangeError('Incorrect timeZone information provided');
    const real = new RealDateTimeFormat(...args);
    return {
      format: (d?: Date | number) => real.format(d),
      resolvedOptions: () => real.resolvedOptions(),
      ...(broken.noParts
        ? {}
        : { formatToParts: (d?: Date | number) => (broken.parts ?? ((p) => p))(real.formatToParts(d)) }),
    };
  }
  Intl.DateTimeFormat = Fake as unknown as typeof Intl.DateTimeFormat;
  forgetZones();
}

const BROKEN: [string, Parameters<typeof breakIntl>[0]][] = [
  ['throws when made', { construct: true }],
  ['has no formatToParts', { noParts: true }],
  [
    'throws in formatToParts',
    {
      parts: () => {
        throw new TypeError('formatToParts is not supported');
      },
    },
  ],
  ['labels the day as the month', { parts: (p) => swap(p, 'day', 'month') }],
  ['labels the hour as the minute', { parts: (p) => swap(p, 'hour', 'minute') }],
  ['leaves the hour out', { parts: (p) => p.filter((x) => x.type !== 'hour') }],
  ['writes digits of another script', { parts: (p) => p.map((x) => ({ ...x, value: x.value.replace(/\d/g, '٣') })) }],
];

// A month of clean days in São Paulo (the phone's zone in these tests) with one fault: one jornada
// without its exit. The account in Tokyo judges the same punches on the same lived gaps.
const MONTH = days(
  ...Array.from({ length: 20 }, (_, i) => `2026-03-${String(i + 2).padStart(2, '0')}: E08:00 S12:00 E13:00 S17:00`),
  '2026-03-23: E08:00 S12:00 E13:00',
);
const NOW = Date.UTC(2026, 2, 25, 12);
const CSV_DAY = [
  {
    date: '2026-03-02',
    punches: [{ type: 'E', time: '08:00', source: 'kiosk', nsr: 1, recorded_at: '2026-03-02T11:00:30.000Z' }],
  },
];
const CSV_MEMBER = { name: 'Ana', matricula: '0001' };

/** The modules loaded anew, with nothing kept from answers of the `Intl` in force before. */
function loaded() {
  let modules!: {
    jornada: typeof import('./jornada');
    csv: typeof import('../reports/csv');
    timeZone: typeof import('./timeZone');
  };
  jest.isolateModules(() => {
    modules = { jornada: require('./jornada'), csv: require('../reports/csv'), timeZone: require('./timeZone') };
  });
  const { jornada, csv, timeZone } = modules;
  return {
    ...timeZone,
    alertsIn: (zone: string) =>
      jornada.totalAlerts(jornada.alertCounts(jornada.jornadas(MONTH, { timeZone: zone, now: NOW }))),
    /** The row's instant of the punch and of its recording at the service. */
    csvInstants: (zone: string) => {
      const row = csv.memberPunchesCsv(CSV_MEMBER, CSV_DAY, zone).split('\r\n')[1]?.split(';') ?? [];
      return [row[6], row[8]];
    },
  };
}

describe('an Intl that', () => {
  it('answers right: the alerts and the CSV in the account zone', () => {
    const m = loaded();
    expect(m.alertsIn('America/Sao_Paulo')).toBe(1);
    expect(m.alertsIn('Asia/Tokyo')).toBe(1);
    expect(m.csvInstants('Asia/Tokyo')).toEqual(['2026-03-02T08:00:00+09:00', '2026-03-02T20:00:30+09:00']);
  });

  it.each(BROKEN)('%s: nothing throws; the alerts stay right and the CSV takes the phone’s offset', (_, broken) => {
    breakIntl(broken);
    const m = loaded();
    expect(m.zoneOrDevice('Asia/Tokyo')).not.toBe('Asia/Tokyo');
    expect(m.zoneOffset('Asia/Tokyo', NOW)).toBe(-180);
    expect(m.wallAt(Date.UTC(2026, 2, 2, 11), 'America/Manaus')).toEqual({
      day: '2026-03-02',
      time: '08:00',
      second: 0,
    });
    expect(m.alertsIn('America/Sao_Paulo')).toBe(1);
    expect(m.alertsIn('Asia/Tokyo')).toBe(1);
    expect(m.csvInstants('America/Sao_Paulo')).toEqual(['2026-03-02T08:00:00-03:00', '2026-03-02T08:00:30-03:00']);
    expect(m.csvInstants('Asia/Tokyo')).toEqual(['2026-03-02T08:00:00-03:00', '2026-03-02T08:00:30-03:00']);
  });

  it('writes midnight as 24: still read as the zone’s answer', () => {
    breakIntl({ parts: (p) => p.map((x) => (x.type === 'hour' && x.value === '00' ? { ...x, value: '24' } : x)) });
    const m = loaded();
    expect(m.wallAt(Date.UTC(2026, 2, 1, 15), 'Asia/Tokyo')).toEqual({ day: '2026-03-02', time: '00:00', second: 0 });
    expect(m.csvInstants('Asia/Tokyo')).toEqual(['2026-03-02T08:00:00+09:00', '2026-03-02T20:00:30+09:00']);
  });
});
