import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { settingsFromEnv } from '../src/config.ts';
import { demoMoment } from '../src/seed.ts';
import { zonedToEpoch } from '../src/time.ts';
import { CONTROL, type TestServer, call, login, start } from './helpers.ts';

describe('the demo as on a chosen day', () => {
  test('settings: a day or a day and time, a zone, a starting clock; anything else is refused', () => {
    const read = (env: Record<string, string | undefined>) => settingsFromEnv(env);
    assert.equal(read({}).demoToday, null);
    assert.equal(read({ VELTO_DEMO_TODAY: '2028-02-29' }).demoToday, '2028-02-29');
    assert.equal(read({ VELTO_DEMO_TODAY: '2027-01-03T09:30' }).demoToday, '2027-01-03T09:30');
    assert.equal(read({ VELTO_DEMO_TIMEZONE: 'America/Noronha' }).demoTimezone, 'America/Noronha');
    assert.equal(read({ VELTO_CLOCK_AT: '2027-03-01T12:30:00Z' }).clockAt, Date.UTC(2027, 2, 1, 12, 30));
    assert.equal(read({}).demoHistoryDays, null);
    assert.equal(read({ VELTO_DEMO_HISTORY_DAYS: '366' }).demoHistoryDays, 366);
    for (const env of [
      { VELTO_DEMO_TODAY: '2027-02-29' },
      { VELTO_DEMO_TODAY: '2027-13-01' },
      { VELTO_DEMO_TODAY: '2027-01-03T24:00' },
      { VELTO_DEMO_TODAY: '03/01/2027' },
      { VELTO_DEMO_TIMEZONE: 'America/Nowhere' },
      { VELTO_CLOCK_AT: 'tomorrow' },
      { VELTO_DEMO_HISTORY_DAYS: '0' },
      { VELTO_DEMO_HISTORY_DAYS: '31.5' },
    ])
      assert.throws(() => read(env), /VELTO_/, JSON.stringify(env));
  });

  test("the seed's moment: the day at now's time of day, or the day and time given, on the zone's clock", () => {
    const now = Date.UTC(2027, 0, 3, 13, 45); // 10:45 in São Paulo
    assert.equal(demoMoment(null, 'America/Sao_Paulo', now), now);
    assert.equal(
      demoMoment('2027-03-01', 'America/Sao_Paulo', now),
      zonedToEpoch('2027-03-01', '10:45', 'America/Sao_Paulo'),
    );
    assert.equal(demoMoment('2027-03-01T07:05', 'America/Manaus', now), Date.UTC(2027, 2, 1, 11, 5));
  });

  describe('seeded as on 1 March 2027, 09:30 in Noronha (UTC−2)', () => {
    let server: TestServer;
    let token: string;
    before(async () => {
      server = await start({
        demoTimezone: 'America/Noronha',
        demoToday: '2027-03-01T09:30',
        now: Date.UTC(2027, 0, 3, 12),
      });
      token = await login(server);
    });
    after(() => server.stop());

    test('the account has the zone, and the punches run up to that moment, the cases two and three days before', async () => {
      const config = await call(server, 'GET', `${CONTROL}/config`, { token });
      assert.equal((config.body as { timezone: string }).timezone, 'America/Noronha');
      const answer = await call(server, 'GET', `${CONTROL}/team/punches?start=2027-02-26&end=2027-03-31`, { token });
      const members = (answer.body as { members: { days: Record<string, { time: string }[]> }[] }).members;
      const days = new Set(members.flatMap((m) => Object.keys(m.days)));
      assert.ok(days.has('2027-03-01'), 'punches on the day itself');
      assert.ok(![...days].some((d) => d > '2027-03-01'), 'none after it');
      const times = members.flatMap((m) => (m.days['2027-03-01'] ?? []).map((p) => p.time));
      assert.ok(times.length > 0 && times.every((t) => t <= '09:30'), times.join(' '));
      // Márcia's short rest: 21:00 three days before, 06:00 two days before.
      const marcia = members.map((m) => m.days).find((d) => d['2027-02-26']?.at(-1)?.time === '21:00');
      assert.equal(marcia?.['2027-02-27']?.[0]?.time, '06:00');
    });
  });

  test('a history of so many days: punches from its first day on, no absence before it', async () => {
    const server = await start({ demoToday: '2027-03-10T18:00', demoHistoryDays: 31, now: Date.UTC(2027, 0, 3, 12) });
    try {
      const token = await login(server);
      const range = `start=2026-12-01&end=2027-03-31`;
      const answer = await call(server, 'GET', `${CONTROL}/team/punches?${range}`, { token });
      const members = (answer.body as { members: { days: Record<string, unknown[]> }[] }).members;
      const days = [...new Set(members.flatMap((m) => Object.keys(m.days)))].sort();
      assert.deepEqual([days[0], days.at(-1)], ['2027-02-08', '2027-03-10']);
      // Admitted on the first day: the month before it holds no absence.
      const sheets = await call(server, 'GET', `${CONTROL}/team/timesheets?month=1&year=2027`, { token });
      const absences = (sheets.body as { data: { absences: number }[] }).data.map((r) => r.absences);
      assert.ok(absences.length > 0 && absences.every((n) => n === 0), absences.join(' '));
    } finally {
      await server.stop();
    }
  });
});
