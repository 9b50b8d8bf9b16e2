import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '../src/security.ts';
import { computeMonth, scheduledMinutes, workedMinutes } from '../src/timesheet.ts';
import { CONTROL, type TestServer, call, login, start, uuid } from './helpers.ts';

interface DayWorkedCase {
  case: string;
  /** [type, "HH:MM"] in the day's order */
  punches: [string, string][];
  worked: number;
}

const DAY_WORKED = JSON.parse(
  fs.readFileSync(new URL('./fixtures/day-worked.json', import.meta.url), 'utf8'),
) as DayWorkedCase[];

const p = (...times: string[]) => times.map((time, i) => ({ time, type: i % 2 === 0 ? 'E' : 'S' }));

describe('timesheet rules', () => {
  test('schedule by day', () => {
    const cases: [string, number][] = [
      ['2025-03-03', 480], // Monday
      ['2025-03-07', 480], // Friday
      ['2025-03-08', 240], // Saturday
      ['2025-03-09', 0], // Sunday
      ['2025-04-21', 0], // Tiradentes, a Monday
      ['2025-12-25', 0], // Christmas, a Thursday
    ];
    for (const [day, minutes] of cases) assert.equal(scheduledMinutes(day), minutes, day);
  });

  // The same table runs in the app's suite: a day's hours follow one rule on both sides.
  describe("a day's worked minutes", () => {
    for (const row of DAY_WORKED) {
      test(row.case, () =>
        assert.equal(workedMinutes(row.punches.map(([type, time]) => ({ type, time }))), row.worked),
      );
    }
  });

  test('a holiday counts at 100 % and is neither an absence nor a deficit', () => {
    const month = computeMonth(2025, 4, new Map([['2025-04-21', p('08:00', '12:00')]]), new Map(), '2025-04-22');
    assert.equal(month.overtime_minutes_100, 240);
    assert.equal(month.deficit_minutes, 0);
    // April 1–19 hold 17 working days (Mon–Sat), all without punches; 20 is a Sunday, 21 a holiday.
    assert.equal(month.absences, 17);
    assert.equal(month.daily_details.length, 30);
  });
});

describe('timesheet of a fixture month over HTTP', () => {
  // 2025-03-20 12:00 in São Paulo: days before the 20th are over.
  const NOW = Date.parse('2025-03-20T15:00:00.000Z');
  let server: TestServer;
  let token: string;
  let employee: number;

  before(async () => {
    server = await start({ now: NOW, seed: false });
    const db = server.db;
    const hash = await hashPassword('fixture-1');
    const id = async (query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
      (await query.executeTakeFirstOrThrow()).id;
    const account = await id(
      db.insertInto('accounts').values({ name: 'Fixture', timezone: 'America/Sao_Paulo' }).returning('id'),
    );
    const user = await id(
      db
        .insertInto('users')
        .values({
          account_id: account,
          name: 'Fixture',
          email: 'fixture@velto.app',
          password_hash: hash,
          created_at: NOW,
          updated_at: NOW,
        })
        .returning('id'),
    );
    const team = await id(
      db.insertInto('teams').values({ account_id: account, supervisor_id: user, name: 'T' }).returning('id'),
    );
    employee = await id(
      db.insertInto('employees').values({ account_id: account, team_id: team, name: 'Ana' }).returning('id'),
    );
    await db
      .insertInto('justifications')
      .values({ employee_id: employee, day: '2025-03-07', text: 'Atestado médico' })
      .execute();
    token = await login(server, 'fixture@velto.app', 'fixture-1');

    const days: Record<string, string[]> = {
      '2025-03-03': ['08:00', '12:00', '13:00', '17:00'], // Monday, exactly the schedule
      '2025-03-04': ['08:00', '12:00', '13:00', '18:30'], // 90 min over
      '2025-03-05': ['08:00', '12:00'], // 240 min short
      '2025-03-06': ['08:00', '12:00', '13:00'], // missing exit: 240 worked, 240 short
      '2025-03-08': ['08:00', '13:00'], // Saturday, 60 min over
      '2025-03-09': ['09:00', '11:00'], // Sunday, 120 min at 100 %
    };
    for (const [day, times] of Object.entries(days)) {
      for (const time of times) {
        const instant = new Date(Date.parse(`${day}T${time}:00.000-03:00`)).toISOString();
        const answer = await call(server, 'POST', `${CONTROL}/punch`, {
          token,
          json: { employee_id: employee, client_punch_id: uuid(), client_punched_at: instant },
        });
        assert.equal(answer.status, 201);
      }
    }
  });
  after(() => server.stop());

  test('totals, overtime, deficit, absences and day rows', async () => {
    const answer = await call(server, 'GET', `${CONTROL}/team/timesheets?month=3&year=2025`, { token });
    assert.equal(answer.status, 200);
    const [sheet] = (answer.body as { data: Record<string, unknown>[] }).data as [Record<string, unknown>];
    assert.deepEqual(
      {
        employee_id: sheet.employee_id,
        employee: (sheet.employee as { name: string }).name,
        total_minutes_worked: sheet.total_minutes_worked,
        overtime_minutes_50: sheet.overtime_minutes_50,
        overtime_minutes_100: sheet.overtime_minutes_100,
        deficit_minutes: sheet.deficit_minutes,
        // Sat 1st, and Mon 10th to Wed 19th but Sunday 16th; today (20th) is still under way.
        absences: sheet.absences,
      },
      {
        employee_id: employee,
        employee: 'Ana',
        total_minutes_worked: 480 + 570 + 240 + 240 + 300 + 120,
        overtime_minutes_50: 90 + 60,
        overtime_minutes_100: 120,
        deficit_minutes: 240 + 240,
        absences: 10,
      },
    );
    const rows = sheet.daily_details as {
      date: string;
      punches: { time: string }[];
      worked_minutes: number;
      justification?: string;
    }[];
    assert.equal(rows.length, 31);
    assert.equal(rows[0]?.date, '2025-03-01');
    assert.deepEqual(rows[3], {
      date: '2025-03-04',
      punches: [
        { time: '08:00', type: 'E', origin: 'original' },
        { time: '12:00', type: 'S', origin: 'original' },
        { time: '13:00', type: 'E', origin: 'original' },
        { time: '18:30', type: 'S', origin: 'original' },
      ],
      worked_minutes: 570,
    });
    assert.deepEqual(rows[6], { date: '2025-03-07', punches: [], justification: 'Atestado médico', worked_minutes: 0 });
    // The days counted among the faltas are the ones marked so: an excuse applies to them alone.
    assert.deepEqual(
      rows.filter((r) => (r as { absence?: boolean }).absence === true).map((r) => r.date.slice(8)),
      ['01', '10', '11', '12', '13', '14', '15', '17', '18', '19'],
    );
  });
});
