/*
 * Pins the calendar arithmetic of periods, shifts and alert windows with tables of local dates and
 * the texts expected for them. The cases sit in one function, `periodCases`, so the same set can
 * be registered for several time zones. Inputs are built from local parts and results compared as
 * local texts, which keeps the expectations equal in each zone.
 */
import { inTimeZone } from '../testing/inTimeZone';
import { alertWindow, dmOfDate, lookbackRange, MONTHS, pad, periodRange, shiftDay, shiftRef, ymd } from './periods';

// The cases hold in every zone. Jest runs in a zone west of UTC; the same cases run again under
// a zone east of UTC and one with daylight-saving changes (see the end of the file).
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A local date and time. */
const at = (y: number, m: number, d: number, h = 10, min = 15) => new Date(y, m - 1, d, h, min);
/** Local calendar date and time of day, as the cases write them. */
const local = (date: Date) => `${ymd(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

function periodCases(): void {
  // Columns after the name: kind, reference date, start, end, label, month, year. Month and year
  // follow the reference date, not the start: 31 December 2024 and 1 January 2025 share one week
  // but give 12/2024 and 1/2025. For the latter, a Wednesday, `getDay()` is 3, so the week starts
  // three days back, on 29 December.
  it.each([
    [
      'a Sunday starts its own week',
      'week',
      at(2024, 4, 28, 0, 0),
      '2024-04-28',
      '2024-05-04',
      '28/04 – 04/05',
      4,
      2024,
    ],
    [
      'a Saturday ends its own week',
      'week',
      at(2024, 5, 4, 23, 59),
      '2024-04-28',
      '2024-05-04',
      '28/04 – 04/05',
      5,
      2024,
    ],
    [
      'a week across the new year, from its old side',
      'week',
      at(2024, 12, 31),
      '2024-12-29',
      '2025-01-04',
      '29/12 – 04/01',
      12,
      2024,
    ],
    [
      'a week across the new year, from its new side',
      'week',
      at(2025, 1, 1),
      '2024-12-29',
      '2025-01-04',
      '29/12 – 04/01',
      1,
      2025,
    ],
    [
      'a week starting on a spring-forward day',
      'week',
      at(2024, 3, 10, 0, 30),
      '2024-03-10',
      '2024-03-16',
      '10/03 – 16/03',
      3,
      2024,
    ],
    [
      'a week ending on a fall-back day',
      'week',
      at(2024, 11, 2, 23, 30),
      '2024-10-27',
      '2024-11-02',
      '27/10 – 02/11',
      11,
      2024,
    ],
    ['February of a common year', 'month', at(2023, 2, 10), '2023-02-01', '2023-02-28', 'Fevereiro 2023', 2, 2023],
    ['February of a leap year', 'month', at(2024, 2, 29), '2024-02-01', '2024-02-29', 'Fevereiro 2024', 2, 2024],
    [
      'February of a century that is not leap',
      'month',
      at(1900, 2, 1),
      '1900-02-01',
      '1900-02-28',
      'Fevereiro 1900',
      2,
      1900,
    ],
    ['February of a leap century', 'month', at(2000, 2, 1), '2000-02-01', '2000-02-29', 'Fevereiro 2000', 2, 2000],
    [
      'a 30-day month, single digits padded',
      'month',
      at(2024, 4, 5),
      '2024-04-01',
      '2024-04-30',
      'Abril 2024',
      4,
      2024,
    ],
    ['December', 'month', at(2024, 12, 31, 23, 59), '2024-12-01', '2024-12-31', 'Dezembro 2024', 12, 2024],
    ['a year', 'year', at(2024, 7, 9), '2024-01-01', '2024-12-31', '2024', 7, 2024],
    ['an unknown kind, read as a month', 'dia', at(2024, 3, 5), '2024-03-01', '2024-03-31', 'Março 2024', 3, 2024],
  ])('periodRange: %s', (_case, kind, ref, start, end, label, month, year) => {
    expect(periodRange(kind, ref)).toEqual({ start, end, label, month, year });
  });

  // Month shifts cap the day at the target month's length: 31 January 2024 plus 13 months reaches
  // February 2025, and min(31, 28) gives the 28th. Year shifts do not cap, so 29 February 2024
  // becomes 1 March 2025.
  it.each([
    ['31 March back one month', 'month', at(2024, 3, 31), -1, '2024-02-29 10:15'],
    ['31 March back one month, common year', 'month', at(2023, 3, 31), -1, '2023-02-28 10:15'],
    ['31 March forward one month', 'month', at(2024, 3, 31), 1, '2024-04-30 10:15'],
    ['31 January forward one month', 'month', at(2023, 1, 31), 1, '2023-02-28 10:15'],
    ['31 January forward one month, leap year', 'month', at(2024, 1, 31), 1, '2024-02-29 10:15'],
    ['15 December forward one month', 'month', at(2024, 12, 15), 1, '2025-01-15 10:15'],
    ['15 January back one month', 'month', at(2024, 1, 15), -1, '2023-12-15 10:15'],
    ['31 January forward thirteen months', 'month', at(2024, 1, 31), 13, '2025-02-28 10:15'],
    ['31 May back twenty-five months', 'month', at(2024, 5, 31), -25, '2022-04-30 10:15'],
    ['an unknown kind moves by months', 'dia', at(2024, 1, 31), 1, '2024-02-29 10:15'],
    ['29 February forward one year', 'year', at(2024, 2, 29), 1, '2025-03-01 10:15'],
    ['29 February back one year', 'year', at(2024, 2, 29), -1, '2023-03-01 10:15'],
    ['29 February forward four years', 'year', at(2024, 2, 29), 4, '2028-02-29 10:15'],
    ['a week forward into the new year', 'week', at(2024, 12, 29), 1, '2025-01-05 10:15'],
    ['a week back into the old year', 'week', at(2025, 1, 3), -1, '2024-12-27 10:15'],
    ['a week forward from a spring-forward day', 'week', at(2024, 3, 10, 0, 30), 1, '2024-03-17 00:30'],
    ['a week back onto a spring-forward day', 'week', at(2024, 3, 17, 0, 30), -1, '2024-03-10 00:30'],
    ['a week back across a fall-back day', 'week', at(2024, 11, 3, 23, 30), -1, '2024-10-27 23:30'],
    ['a week forward across a fall-back day', 'week', at(2024, 10, 27, 0, 30), 1, '2024-11-03 00:30'],
    ['four weeks back across a spring-forward day', 'week', at(2024, 3, 31, 23, 30), -4, '2024-03-03 23:30'],
  ])('shiftRef: %s', (_case, kind, ref, count, expected) => {
    // A `Date` can be changed in place, so its instant is noted first to show that the shift
    // worked on a copy.
    const before = ref.getTime();
    // Compared as local text, not elapsed time: a week across a clock change lasts 167 or 169
    // hours, yet the time of day must stay.
    expect(local(shiftRef(kind, ref, count))).toBe(expected);
    expect(ref.getTime()).toBe(before);
  });

  it('moves every day of two years by one month into the adjacent month, either way', () => {
    // 731 days are 2023 (365) and the leap year 2024 (366).
    for (let i = 0; i < 731; i++) {
      // Days past 31 January carry over into later months, so `1 + i` walks the calendar; i = 365
      // is 1 January 2024.
      const day = at(2023, 1, 1 + i);
      const here = periodRange('month', day);
      const back = periodRange('month', shiftRef('month', day, -1));
      const forward = periodRange('month', shiftRef('month', day, 1));
      // Months run from 1 to 12, so the wrap is done from zero: January back is (1 + 10) % 12 + 1
      // = 12, December forward is 12 % 12 + 1 = 1. Without the cap on the day, 31 March back one
      // month would overflow into March again and fail here.
      expect([back.month, forward.month]).toEqual([((here.month + 10) % 12) + 1, (here.month % 12) + 1]);
    }
  });

  it('writes day texts zero-padded', () => {
    expect(ymd(at(2024, 3, 5))).toBe('2024-03-05');
    expect(dmOfDate(at(2024, 3, 5))).toBe('05/03');
    // Both edges of a day are tried, since a date taken from UTC would slip to the next day late
    // in the evening west of it, or to the previous one at midnight east of it.
    expect(ymd(at(2024, 11, 23, 23, 59))).toBe('2024-11-23');
    expect(ymd(at(2024, 11, 23, 0, 0))).toBe('2024-11-23');
  });

  it('names the months from index 1, with index 0 empty', () => {
    expect(MONTHS[0]).toBe('');
    expect(MONTHS[1]).toBe('Janeiro');
    expect(MONTHS[3]).toBe('Março');
    expect(MONTHS[12]).toBe('Dezembro');
    expect(MONTHS).toHaveLength(13);
  });

  // The window counts today: 3 March 2027 less 29 days is 2 February. The days read before the
  // month then start one day earlier, on 1 February, and end on the 28th. On 31 May the day before
  // the window is 1 May, already in the current month, so the range falls back to 30 April alone.
  it.each([
    // name, now, the last 30 days, the days read before the month
    ['the 1st of January', at(2027, 1, 1, 0, 30), ['2026-12-03', '2027-01-01'], ['2026-12-02', '2026-12-31']],
    ['the 3rd', at(2027, 3, 3), ['2027-02-02', '2027-03-03'], ['2027-02-01', '2027-02-28']],
    ['29 February', at(2028, 2, 29, 23, 30), ['2028-01-31', '2028-02-29'], ['2028-01-30', '2028-01-31']],
    [
      'the 30th: only the month before its last day',
      at(2027, 1, 30),
      ['2027-01-01', '2027-01-30'],
      ['2026-12-31', '2026-12-31'],
    ],
    [
      'a 31st: still the last day of the month before',
      at(2027, 5, 31),
      ['2027-05-02', '2027-05-31'],
      ['2027-04-30', '2027-04-30'],
    ],
  ])('alert days on %s', (_name, now, [start, end], [from, to]) => {
    expect(alertWindow(now)).toEqual({ start, end });
    expect(lookbackRange(now)).toEqual({ start: from, end: to });
  });

  it('shifts day texts across months, leap days and years', () => {
    expect(shiftDay('2028-03-01', -1)).toBe('2028-02-29');
    expect(shiftDay('2027-03-01', -1)).toBe('2027-02-28');
    expect(shiftDay('2026-12-31', 1)).toBe('2027-01-01');
    // A year below 100 must stay literal; `Date.UTC` and the `Date` constructor would read 99 as
    // 1999.
    expect(shiftDay('0099-01-01', -1)).toBe('0098-12-31');
  });
}

describe(`periods (${ZONE})`, periodCases);

// Kept out of `periodCases` because no date is involved, so the zone cannot matter. Longer numbers
// pass through uncut, as 2025 shows.
describe('pad', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [10, '10'],
    [2025, '2025'],
  ])('%i gives %s', (n, text) => {
    expect(pad(n)).toBe(text);
  });
});

inTimeZone('Asia/Tokyo', __filename, periodCases);
// The clock-change cases are dated around this zone's 2024 changes, 10 March and 3 November; in
// Tokyo the same days have their plain 24 hours.
inTimeZone('America/New_York', __filename, periodCases);
