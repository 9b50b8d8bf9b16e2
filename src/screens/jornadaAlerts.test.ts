import type { AdjustmentRecord } from '../api/adjustments';
import type { Punch } from '../api/timeClock';
import { alertWindow, lookbackRange, periodRange } from '../logic/periods';
import { days } from '../testing/punchDays';
import { alertTally, periodAlerts, windowAlertsText } from './jornadaAlerts';

const ZONE = 'America/Sao_Paulo';

const within = (all: Record<string, Punch[]>, { start, end }: { start: string; end: string }) =>
  Object.fromEntries(Object.entries(all).filter(([day]) => day >= start && day <= end));

/** The team list's count at `now`: the month's record and the days before it, over the last 30 days. */
function countOnTheList(all: Record<string, Punch[]>, now: Date, withEarlier = true): number {
  const month = periodRange('month', now);
  const lookback = lookbackRange(now);
  const earlier = withEarlier ? { start: lookback.start, days: within(all, lookback) } : { start: month.start };
  return periodAlerts({ employee_id: 1, days: within(all, month) }, alertWindow(now), ZONE, now, earlier).total;
}

describe('the team list counts the last 30 days, across the edge of the month', () => {
  it.each<[string, Record<string, Punch[]>, [y: number, m: number], number]>([
    [
      'a rest under 11 h from 31/12 to 01/01',
      days('2026-12-31: E12:00 S16:00 E17:00 S21:00', '2027-01-01: E06:00 S10:00 E11:00 S15:00'),
      [2027, 1],
      1,
    ],
    // One jornada of the night with its break: no exit or entry missing on either side of the edge.
    [
      'a night shift from 31/01 22:00 to 01/02 06:00',
      days('2027-01-31: E22:00', '2027-02-01: S02:00 E03:00 S06:00'),
      [2027, 2],
      0,
    ],
    ['an entry of the month before’s last day never closed', days('2027-01-31: E07:00 S11:00 E12:00'), [2027, 2], 1],
  ])('%s', (_name, all, [y, m], count) => {
    for (const day of [1, 3]) {
      const now = new Date(y, m - 1, day, 18, 0);
      expect(countOnTheList(all, now)).toBe(count);
    }
  });

  it('without the days before the month, its first day is judged alone', () => {
    const all = days('2026-12-31: E12:00 S16:00 E17:00 S21:00', '2027-01-01: E06:00 S10:00 E11:00 S15:00');
    expect(countOnTheList(all, new Date(2027, 0, 3, 18, 0), false)).toBe(0);
  });

  it.each([
    [0, undefined],
    [1, '1 pendência nos últimos 30 dias'],
    [2, '2 pendências nos últimos 30 dias'],
  ])('labels %i alerts as %p', (count, label) => {
    expect(windowAlertsText(count)).toBe(label);
  });
});

describe("a card's tally, counted once while its inputs stay", () => {
  const now = new Date(2027, 0, 6, 12, 0);
  const window = alertWindow(now);
  const record = { employee_id: 1, days: days('2027-01-04: E08:00 S12:00 E13:00') };
  const pending: AdjustmentRecord = {
    clientAdjustmentId: 'a',
    employeeId: 1,
    day: '2027-01-04',
    kind: 'include',
    type: 'S',
    time: '17:00',
    reasonCode: 'forgot',
    reasonText: '',
    status: 'pending',
  };
  const tally = (adjustments: readonly AdjustmentRecord[]) =>
    alertTally(record, window, ZONE, now, { start: window.start }, adjustments);

  it('the same adjustments in a list of their own find the tally already counted', () => {
    const first = tally([pending]);
    expect(first).toEqual({ total: 0, inAdjustment: 1 });
    expect(tally([pending])).toBe(first);
  });

  it.each<[string, readonly AdjustmentRecord[], { total: number; inAdjustment: number }]>([
    ['none', [], { total: 1, inAdjustment: 0 }],
    ['another record of it', [{ ...pending, status: 'approved' }], { total: 0, inAdjustment: 0 }],
  ])('with %s, it is counted again', (_name, adjustments, expected) => {
    tally([pending]);
    expect(tally(adjustments)).toEqual(expected);
  });
});
