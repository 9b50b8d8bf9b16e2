/*
 * Covers predicting entry or exit from cached punches, and what one submitted punch leaves behind.
 * The cases fill the punch store, fix the clock where the time matters, call `submitPunch`, then
 * read both the punch store and the outbox queue. The outbox's `flush` is replaced by a mock, so
 * items stay queued for inspection and nothing is sent.
 */
import type { MemberPunches, Punch } from '../api/timeClock';
import { useBatidasStore } from '../stores/useBatidasStore';
import { useOutboxStore } from '../stores/useOutboxStore';
import { useClockOffsetStore } from '../stores/useClockOffsetStore';
import { inTimeZone } from '../testing/inTimeZone';
import { predictType, submitPunch } from './submitPunch';

const TODAY = '2025-05-06';
/**
 * Range keys are `start_end`, both days inclusive; `TODAY` lies in the month and in the week,
 * which lets the cases make the two disagree.
 */
const MONTH = '2025-05-01_2025-05-31';
const WEEK = '2025-05-04_2025-05-10';
const ANA = 12;

const punch = (time: string, type: string): Punch => ({
  time,
  type,
  source: 'kiosk',
  method: null,
  lat: null,
  lng: null,
});
const member = (employee_id: MemberPunches['employee_id'], day: string, ...punches: Punch[]): MemberPunches => ({
  employee_id,
  days: { [day]: punches },
});

let flush: jest.Mock;
beforeEach(() => {
  flush = jest.fn(async () => undefined);
  // `setState` merges, so `flush` alone is swapped and the store's own `enqueue` still runs.
  useOutboxStore.setState({ flush });
  useClockOffsetStore.setState({ offsetMs: null });
});
afterEach(() => jest.useRealTimers());

/**
 * Fixes `new Date()` at the given instant. The fake clock does not advance by itself, so two
 * punches in one test share the same moment.
 */
function clockAt(iso: string): void {
  jest.useFakeTimers({ now: new Date(iso) });
}

describe('predictType', () => {
  // Exit is predicted when the day's last punch is exactly 'E'; anything else gives entry. Where
  // ranges overlap, the order of the keys in each object matters: the range added last decides,
  // provided it has punches that day. Ids are matched strictly, so the text '12' is not the number
  // 12.
  it.each<[string, Record<string, MemberPunches[]>, string, 'E' | 'S']>([
    [
      'no cached range holds the day',
      { '2025-04-01_2025-04-30': [member(ANA, '2025-04-30', punch('08:00', 'E'))] },
      TODAY,
      'E',
    ],
    ['the last punch of the day is an entry', { [MONTH]: [member(ANA, TODAY, punch('08:00', 'E'))] }, TODAY, 'S'],
    [
      'the last punch is an exit',
      { [MONTH]: [member(ANA, TODAY, punch('08:00', 'E'), punch('12:00', 'S'))] },
      TODAY,
      'E',
    ],
    ['the last punch has another type', { [MONTH]: [member(ANA, TODAY, punch('08:00', 'X'))] }, TODAY, 'E'],
    ['the member has no record', { [MONTH]: [member(7, TODAY, punch('08:00', 'E'))] }, TODAY, 'E'],
    ['the id is the text "12"', { [MONTH]: [member('12', TODAY, punch('08:00', 'E'))] }, TODAY, 'E'],
    ['the record has no days', { [MONTH]: [{ employee_id: ANA }] }, TODAY, 'E'],
    [
      'the first record of the member counts',
      { [MONTH]: [member(ANA, TODAY), member(ANA, TODAY, punch('08:00', 'E'))] },
      TODAY,
      'E',
    ],
    [
      'the day is the first day of the range',
      { [MONTH]: [member(ANA, '2025-05-01', punch('08:00', 'E'))] },
      '2025-05-01',
      'S',
    ],
    [
      'the day is the last day of the range',
      { [MONTH]: [member(ANA, '2025-05-31', punch('08:00', 'E'))] },
      '2025-05-31',
      'S',
    ],
    [
      'a week added after the month decides (week: exit)',
      {
        [MONTH]: [member(ANA, TODAY, punch('08:00', 'E'))],
        [WEEK]: [member(ANA, TODAY, punch('08:00', 'E'), punch('12:00', 'S'))],
      },
      TODAY,
      'E',
    ],
    [
      'a week added after the month decides (week: entry)',
      {
        [MONTH]: [member(ANA, TODAY, punch('08:00', 'E'), punch('12:00', 'S'))],
        [WEEK]: [member(ANA, TODAY, punch('08:00', 'E'))],
      },
      TODAY,
      'S',
    ],
    [
      'a month added after the week decides',
      {
        [WEEK]: [member(ANA, TODAY, punch('08:00', 'E'))],
        [MONTH]: [member(ANA, TODAY, punch('08:00', 'E'), punch('12:00', 'S'))],
      },
      TODAY,
      'E',
    ],
    [
      'a later range without punches that day leaves the earlier one deciding',
      { [MONTH]: [member(ANA, TODAY, punch('08:00', 'E'))], [WEEK]: [member(ANA, '2025-05-05', punch('08:00', 'S'))] },
      TODAY,
      'S',
    ],
  ])('%s', (_name, byRange, day, expected) => {
    useBatidasStore.setState({ byRange });
    expect(predictType(ANA, day)).toBe(expected);
  });
});

describe('submitPunch', () => {
  it.each<[string, number | null, Record<string, number>]>([
    ['no offset known yet', null, {}],
    // Kept with the item for the receipt; the registration body still holds only its three fields.
    ['the phone 2 min 4 s ahead of the service', 124_000, { clockOffsetMs: 124_000 }],
  ])(
    'shows the punch at once, queues it and starts a flush, with the time to the minute and the seconds for the confirmation: %s',
    (_name, offsetMs, kept) => {
      // The last millisecond of a minute shows that the time is cut, not rounded: 09:05, where
      // rounding would give 09:06.
      clockAt('2025-05-06T12:05:59.999Z'); // 09:05:59 in São Paulo
      useClockOffsetStore.setState({ offsetMs });
      useBatidasStore.setState({ byRange: { [MONTH]: [member(ANA, TODAY, punch('08:00', 'E'))] } });

      expect(submitPunch({ id: ANA })).toEqual({ type: 'S', label: 'Saída', time: '09:05', seconds: '09:05:59' });

      // The id is generated, so it is read from the queue and then expected on the local copy
      // below: both must carry the same one.
      const [item] = useOutboxStore.getState().queue;
      expect(useOutboxStore.getState().queue).toEqual([
        { clientPunchId: expect.any(String), employeeId: ANA, clientPunchedAt: '2025-05-06T12:05:59.999Z', ...kept },
      ]);
      // The new punch is appended after the cached 08:00 entry, the one that made it an exit.
      expect(useBatidasStore.getState().forMember('2025-05-01', '2025-05-31', ANA)?.days?.[TODAY]).toEqual([
        punch('08:00', 'E'),
        {
          time: '09:05',
          type: 'S',
          source: 'kiosk',
          method: null,
          lat: null,
          lng: null,
          client_punch_id: item?.clientPunchId,
        },
      ]);
      expect(flush).toHaveBeenCalledTimes(1);
    },
  );

  it('predicts entry then exit for two punches in a row when a cached range holds the member', () => {
    // The range covers 6 May but has no punch that day. The first call therefore predicts entry
    // and adds its local copy, which the second call finds as the last punch.
    useBatidasStore.setState({ byRange: { [MONTH]: [member(ANA, '2025-05-02')] } });
    clockAt('2025-05-06T11:00:00.000Z');
    expect([submitPunch({ id: ANA }), submitPunch({ id: ANA })].map((r) => r.label)).toEqual(['Entrada', 'Saída']);
  });

  it('predicts entry every time when no cached range holds today', () => {
    clockAt('2025-05-06T11:00:00.000Z');
    // With no range to hold it, the first local punch is not kept in the cache, so the second
    // prediction again finds nothing.
    expect([submitPunch({ id: ANA }).type, submitPunch({ id: ANA }).type]).toEqual(['E', 'E']);
    expect(useBatidasStore.getState().byRange).toEqual({});
  });

  // In both rows the local day differs from the UTC day: 01:30Z on 7 May is 22:30 on the 6th at
  // UTC−3, and 22:10Z on 6 May is 07:10 on the 7th at UTC+9.
  describe.each([
    ['late in the evening west of UTC', 'America/Sao_Paulo', '2025-05-07T01:30:00.000Z', '2025-05-06', '22:30'],
    ['early in the morning east of UTC', 'Asia/Tokyo', '2025-05-06T22:10:00.000Z', '2025-05-07', '07:10'],
  ])('%s', (_name, tz, instant, day, time) => {
    inTimeZone(tz, __filename, () => {
      it('keeps the local day and time beside the UTC instant', () => {
        // The range is just the local day, so a punch filed under the UTC day would fall outside
        // it and the lookup below would find no time.
        useBatidasStore.setState({ byRange: { [`${day}_${day}`]: [{ employee_id: ANA, days: {} }] } });
        clockAt(instant);

        expect(submitPunch({ id: ANA }).time).toBe(time);

        expect(useBatidasStore.getState().forMember(day, day, ANA)?.days?.[day]?.[0]?.time).toBe(time);
        expect(useOutboxStore.getState().queue[0]?.clientPunchedAt).toBe(instant);
      });
    });
  });

  it('gives every punch its own UUID v4', () => {
    for (let i = 0; i < 3; i++) submitPunch({ id: ANA });
    const ids = useOutboxStore.getState().queue.map((i) => i.clientPunchId);
    expect(new Set(ids).size).toBe(3);
    // The third group starts with the version, 4, and the fourth with the variant, one of 8, 9, a
    // or b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('returns at once whatever the flush does', () => {
    // `submitPunch` does not wait for the flush and swallows its rejection; otherwise the failure
    // would surface as an unhandled rejection.
    useOutboxStore.setState({ flush: jest.fn(() => Promise.reject(new Error('no network'))) });
    expect(submitPunch({ id: ANA }).label).toBe('Entrada');
  });
});
