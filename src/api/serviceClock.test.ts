/*
 * Checks the clock estimate from end to end: readingOf turns send time, receive time and header
 * into a reading, estimateOffset reduces readings to a median, and the text functions word an
 * offset. Times are written relative to one fixed instant, so no result depends on the machine's
 * clock. A negative offset means the phone is behind the service.
 */
import { estimateOffset, readingOf, type ClockReading } from './serviceClock';
import { clockDifferenceText, clockOffsetNotice } from '../logic/deviceClock';

const T = Date.parse('2027-01-03T10:00:00.000Z');

/** A reading sent at `sentAt` (ms after T), answered after `trip` ms, its header saying `header`. */
const reading = (sentAt: number, trip: number, header: string): ClockReading =>
  readingOf(T + sentAt, T + sentAt + trip, header) as ClockReading;

describe('the phone clock against the service clock', () => {
  it.each<[string, ClockReading[], number | null]>([
    ['no answer dated yet', [], null],
    // The header is the second the answer was made in, taken at its middle and at the trip's middle.
    ['one reading, clocks together', [reading(0, 200, 'Sun, 03 Jan 2027 10:00:00 GMT')], -400],
    ['a fast trip, the service a second ahead', [reading(0, 20, 'Sun, 03 Jan 2027 10:00:01 GMT')], -1490],
    [
      'the service 3 min ahead, the slow trip left out by the median',
      [
        reading(0, 100, 'Sun, 03 Jan 2027 10:03:00 GMT'),
        reading(5_000, 9_000, 'Sun, 03 Jan 2027 10:03:05 GMT'),
        reading(20_000, 300, 'Sun, 03 Jan 2027 10:03:20 GMT'),
      ],
      -180_350,
    ],
    [
      'the phone 2 min ahead, an even count takes the middle two',
      [
        reading(0, 1_000, 'Sun, 03 Jan 2027 09:57:59 GMT'),
        reading(1_000, 1_000, 'Sun, 03 Jan 2027 09:59:00 GMT'),
        reading(2_000, 1_000, 'Sun, 03 Jan 2027 09:58:01 GMT'),
        reading(3_000, 1_000, 'Sun, 03 Jan 2027 09:58:03 GMT'),
      ],
      120_500,
    ],
    [
      'only the last nine count',
      [
        ...Array.from({ length: 5 }, (_, i) => reading(i * 1_000, 0, 'Sun, 03 Jan 2027 11:00:00 GMT')),
        ...Array.from({ length: 9 }, (_, i) => reading(i * 1_000, 0, `Sun, 03 Jan 2027 10:00:0${i} GMT`)),
      ],
      -500,
    ],
  ])('%s', (_, readings, offset) => {
    // For the 3 min case the offsets are -180450, -176000 and -180350, so the sorted middle is
    // -180350. The even case gives 121000, 61000, 121000 and 120000, and the middle two, 120000
    // and 121000, average 120500.
    expect(estimateOffset(readings)).toBe(offset);
  });

  it.each<[string, unknown]>([
    ['no header', undefined],
    ['a header that is not a date', 'ontem'],
  ])('an answer with %s is no reading', (_, header) => {
    // The trip is a valid 10 ms, so null can come only from the header: undefined is no string,
    // and "ontem" parses to NaN.
    expect(readingOf(T, T + 10, header)).toBeNull();
  });

  // At exactly 30 s either way there is no notice. The notice drops spare seconds once minutes are
  // shown, while the receipt keeps them: 124000 ms reads 2 min and +2 min 4 s.
  it.each<[number | null, string | null, string]>([
    [null, null, ''],
    [30_000, null, '+30 s'],
    [-30_000, null, '−30 s'],
    [-30_600, 'O relógio do aparelho está 31 s atrasado em relação ao serviço.', '−31 s'],
    [124_000, 'O relógio do aparelho está 2 min adiantado em relação ao serviço.', '+2 min 4 s'],
    [-180_350, 'O relógio do aparelho está 3 min atrasado em relação ao serviço.', '−3 min'],
    [45_000, 'O relógio do aparelho está 45 s adiantado em relação ao serviço.', '+45 s'],
    [-3_900_000, 'O relógio do aparelho está 1 h 5 min atrasado em relação ao serviço.', '−1 h 5 min'],
  ])('offset %p: the notice %p, the receipt %p', (offset, notice, difference) => {
    expect(clockOffsetNotice(offset)).toBe(notice);
    if (offset !== null) expect(clockDifferenceText(offset)).toBe(difference);
  });
});
