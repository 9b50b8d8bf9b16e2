/*
 * Pins the arithmetic and text rules of the timesheet helpers with tables of inputs and expected
 * results. Clock texts become minutes, a day's punches become worked minutes, and minutes, dates
 * and names become the short texts that are displayed. The tests share no state, so their order
 * does not matter.
 */
import {
  WEEKDAYS,
  dayWorked,
  firstName,
  fmtDay,
  hhmmMember,
  hhmmReport,
  hhmmTeam,
  initials,
  initialsOrDot,
  toMin,
  type TimedPunch,
} from './timesheet';

/** "E08:00 S12:00" → punches in that order. */
function day(text: string): TimedPunch[] {
  // Splitting an empty text gives one empty piece, which the filter drops so that '' means a day
  // without punches. "E08:00" becomes type "E" and time "08:00".
  return text
    .split(' ')
    .filter((t) => t !== '')
    .map((t) => ({ type: t.slice(0, 1), time: t.slice(1) }));
}

describe('toMin', () => {
  // A missing or unreadable part counts as 0 and seconds are ignored: "23" is 23 × 60 = 1380, and
  // "xx:15" keeps only its 15 minutes.
  it.each([
    ['08:30', 510],
    ['8:5', 485],
    ['08:30:59', 510],
    ['', 0],
    ['00:00', 0],
    ['xx:15', 15],
    ['23', 1380],
  ])('%p is %p minutes', (time, minutes) => {
    expect(toMin(time)).toBe(minutes);
  });
});

describe('dayWorked', () => {
  // Only an exit after an open entry adds time. The floor of 0 applies to the day's total, not to
  // each pair: 13:00 to 12:00 gives -60, and with the 240 of the next pair the result is 180, not
  // 240.
  it.each([
    ['empty day', '', 0],
    ['two closed pairs', 'E08:00 S12:00 E13:00 S17:30', 510],
    ['a single entry', 'E08:00', 0],
    ['a trailing open entry', 'E08:00 S12:00 E13:00', 240],
    ['a leading exit', 'S07:55 E08:00 S12:00', 240],
    ['a repeated entry restarts the pair', 'E08:00 E09:00 S12:00', 180],
    ['a repeated exit', 'E08:00 S12:00 S13:00', 240],
    ['an entry at midnight', 'E00:00 S08:00', 480],
    ['a list not in time order', 'S12:00 E08:00', 0],
    ['a negative pair subtracts', 'E13:00 S12:00 E14:00 S18:00', 180],
    ['an overnight pair is raised to 0', 'E22:00 S06:00', 0],
  ])('%s', (_case, punches, minutes) => {
    expect(dayWorked(day(punches))).toBe(minutes);
  });

  it('reads every type other than "E" as an exit', () => {
    expect(
      dayWorked([
        { type: 'E', time: '08:00' },
        { type: 'X', time: '09:30' },
      ]),
    ).toBe(90);
  });
});

/**
 * toMatch with a plain string accepts a substring, so "1:00" would also pass for "11:00". The
 * anchors demand the whole text and the escape keeps a dot literal.
 */
const exactly = (e: string | RegExp): RegExp =>
  typeof e === 'string' ? new RegExp(`^${e.replace(/[.]/g, '\\.')}$`) : e;

describe('hhmm', () => {
  // [value, member screen, report, team screen]; null marks a value the form's callers never pass.
  // The screen forms do not round, so a fraction keeps its binary tail (90.4 % 60 is 30.400000000000006).
  it.each<[number | string | null | undefined, string | RegExp, string | null, string | RegExp | null]>([
    [0, '0:00', '0:00', '0:00'],
    [5, '0:05', '0:05', '0:05'],
    [60, '1:00', '1:00', '1:00'],
    [425, '7:05', '7:05', '7:05'],
    [1500, '25:00', '25:00', '25:00'],
    [-65, '-1:05', '-1:05', '-1:05'],
    [undefined, '0:00', '0:00', null],
    [null, '0:00', '0:00', null],
    ['90', '1:30', null, null],
    ['abc', '0:00', null, null],
    [90.4, /^1:30\.4\d*$/, '1:30', /^1:30\.4\d*$/],
    [90.5, '1:30.5', '1:31', '1:30.5'],
    [-90.5, '-1:30.5', '-1:30', '-1:30.5'],
  ])('%p', (value, member, report, team) => {
    expect(hhmmMember(value)).toMatch(exactly(member));
    // A null expectation skips the form; the casts only satisfy the compiler for rows that are
    // skipped.
    if (report !== null) expect(hhmmReport(value as number | null | undefined)).toBe(report);
    if (team !== null) expect(hhmmTeam(value as number)).toMatch(exactly(team));
  });
});

describe('fmtDay', () => {
  // The weekday also guards against a time zone shift: 3 March 2024 is a Sunday, and a date moved
  // by one day would show another name.
  it.each([
    ['2024-03-09', { label: '09/03', dd: '09', weekday: 'Sáb' }],
    ['2024-03-05', { label: '05/03', dd: '05', weekday: 'Ter' }],
    ['2024-03-03', { label: '03/03', dd: '03', weekday: 'Dom' }],
    ['2024-12-31', { label: '31/12', dd: '31', weekday: 'Ter' }],
  ])('%s', (date, text) => {
    expect(fmtDay(date)).toEqual(text);
  });

  it('gives no weekday for a text that is not a date', () => {
    expect(fmtDay('nada').weekday).toBe('');
  });

  it('indexes the weekdays from Sunday', () => {
    // The order matches Date.getDay(), where Sunday is 0.
    expect(WEEKDAYS).toEqual(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']);
  });
});

describe('firstName', () => {
  it.each<[string | null | undefined, string]>([
    ['  Maria   da  Silva  ', 'Maria'],
    ['Ana', 'Ana'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
    ['\u00a0João\u00a0Souza', 'João'],
  ])('%p gives %p', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

// The dot replaces only a missing or empty name; a name made of spaces stays empty in both forms.
// The script letter takes two UTF-16 units, so taking a single unit would cut it in half.
describe('initials', () => {
  // [name, without fallback, with fallback]
  it.each<[string | null | undefined, string, string]>([
    ['maria da silva', 'MD', 'MD'],
    ['Ana', 'A', 'A'],
    ['élio souza', 'ÉS', 'ÉS'],
    ['  ana   \t paula ', 'AP', 'AP'],
    ['ana\u00a0paula', 'AP', 'AP'],
    ['  ', '', ''],
    ['', '', '·'],
    [undefined, '', '·'],
    [null, '', '·'],
    ['𝒜na beatriz', '𝒜B', '𝒜B'],
  ])('%p', (name, plain, withDot) => {
    expect(initials(name)).toBe(plain);
    expect(initialsOrDot(name)).toBe(withDot);
  });
});
