/*
 * Takes one small account through a chain of changes and checks that the supervisor's timesheets
 * for March 2025 show each of them at once. An entry of the table names what changes, how to
 * change it, which part of the answer to look at and what must be there afterwards. The tests
 * share one server, one clock and one token, and they build on each other, so the order of the
 * table matters. Most changes are written straight to the database, beside the service's own
 * routes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '../src/security.ts';
import { CONTROL, type TestServer, call, login, start, uuid } from './helpers.ts';

interface Sheet {
  employee: { id: number; name: string };
  absences: number;
  daily_details: { date: string; punches: { time: string; origin: string }[]; justification?: string }[];
}

// 2025-03-20 12:00 in São Paulo: a Thursday, the days before it over.
const NOW = Date.parse('2025-03-20T15:00:00.000Z');
const MONTH = `${CONTROL}/team/timesheets?month=3&year=2025`;
const DAY_MS = 24 * 3600_000;

describe('a kept month is computed again after any change of what it is computed from', () => {
  let server: TestServer;
  let token: string;
  let ids: { account: number; team: number; ana: number; bruno: number; other: number; pending: number };
  // Accepts any query that can return a row with an id, so the inserts below share it. It throws
  // when no row comes back.
  const idOf = async (query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
    (await query.executeTakeFirstOrThrow()).id;

  before(async () => {
    // Without the demo data the account holds just the rows made here, which lets the tests
    // compare whole lists of names and exact counts.
    server = await start({ now: NOW, seed: false });
    const db = server.db;
    const hash = await hashPassword('fixture-1');
    const account = await idOf(
      db.insertInto('accounts').values({ name: 'Fixture', timezone: 'America/Sao_Paulo' }).returning('id'),
    );
    const user = (email: string) =>
      idOf(
        db
          .insertInto('users')
          .values({ account_id: account, name: email, email, password_hash: hash, created_at: NOW, updated_at: NOW })
          .returning('id'),
      );
    // Two users of one account. The first leads the team and signs in; the second leads nothing
    // until the last two changes give teams to it.
    const [me, other] = [await user('fixture@velto.app'), await user('outra@velto.app')];
    const team = await idOf(
      db.insertInto('teams').values({ account_id: account, supervisor_id: me, name: 'T' }).returning('id'),
    );
    const member = (name: string) =>
      idOf(db.insertInto('employees').values({ account_id: account, team_id: team, name }).returning('id'));
    const [ana, bruno] = [await member('Ana'), await member('Bruno')];
    // Stored as pending so that a later change only has to flip its status. It asks for an entry
    // at 09:00 on the 11th, which must not show before that.
    const pending = await idOf(
      db
        .insertInto('adjustments')
        .values({
          account_id: account,
          employee_id: ana,
          filed_by: me,
          client_adjustment_id: uuid(),
          day: '2025-03-11',
          kind: 'include',
          type: 'E',
          time: '09:00',
          punch_nsr: null,
          reason_code: 'forgot',
          reason_text: '',
          status: 'pending',
          answer_reason: null,
          created_at: NOW,
          decided_at: null,
        })
        .returning('id'),
    );
    // Filled in only here, after the table of changes below has been built. The table may
    // therefore use `ids` inside its functions but not directly in its values.
    ids = { account, team, ana, bruno, other, pending };
    token = await login(server, 'fixture@velto.app', 'fixture-1');
  });
  after(() => server.stop());

  const sheets = async (): Promise<Sheet[]> => {
    // Reads `token` at the time of the call, so the sign-in made by the change of day also serves
    // the later reads.
    const answer = await call(server, 'GET', MONTH, { token });
    assert.equal(answer.status, 200);
    return (answer.body as { data: Sheet[] }).data;
  };
  const sheetOf = (all: Sheet[], id: number): Sheet | undefined => all.find((s) => s.employee.id === id);
  // Gives undefined when the member or the day is not in the answer, so a `seen` function can be
  // run on any state without throwing.
  const day = (all: Sheet[], id: number, date: string) => sheetOf(all, id)?.daily_details.find((d) => d.date === date);

  // In order, each on what the ones before left; each after a read that is kept (read twice).
  const CHANGES: { input: string; change: () => Promise<unknown>; seen: (all: Sheet[]) => unknown; now: unknown }[] = [
    {
      input: 'a punch',
      // Goes through the API, unlike the changes written to the tables. 11:00 UTC is 08:00 in São
      // Paulo, which is the time expected below.
      change: () =>
        call(server, 'POST', `${CONTROL}/punch`, {
          token,
          json: { employee_id: ids.ana, client_punch_id: uuid(), client_punched_at: '2025-03-10T11:00:00.000Z' },
        }),
      seen: (all) => day(all, ids.ana, '2025-03-10')?.punches.map((p) => p.time),
      now: ['08:00'],
    },
    {
      input: "an adjustment's decision",
      // Updates the row directly, so no route of the service gets the chance to drop a kept
      // answer. The next read has to notice by itself.
      change: () =>
        server.db
          .updateTable('adjustments')
          .set({ status: 'approved', decided_at: NOW })
          .where('id', '=', ids.pending)
          .execute(),
      seen: (all) => day(all, ids.ana, '2025-03-11')?.punches,
      now: [{ time: '09:00', type: 'E', origin: 'included' }],
    },
    {
      input: 'an adjustment approved as it is stored',
      // This row is approved from its insert on and never passes through a pending state, so
      // watching for a change of status would not be enough.
      change: () =>
        server.db
          .insertInto('adjustments')
          .values({
            account_id: ids.account,
            employee_id: ids.ana,
            filed_by: ids.other,
            client_adjustment_id: uuid(),
            day: '2025-03-12',
            kind: 'excuse',
            type: null,
            time: null,
            punch_nsr: null,
            reason_code: 'other',
            reason_text: '',
            status: 'approved',
            answer_reason: null,
            created_at: NOW,
            decided_at: NOW,
          })
          .execute(),
      seen: (all) => day(all, ids.ana, '2025-03-12')?.justification?.startsWith('Abonado: '),
      now: true,
    },
    {
      input: 'a justification recorded',
      // Uses a day no other entry touches. The next two changes rewrite and then remove this same
      // row.
      change: () =>
        server.db
          .insertInto('justifications')
          .values({ employee_id: ids.ana, day: '2025-03-13', text: 'Atestado' })
          .execute(),
      seen: (all) => day(all, ids.ana, '2025-03-13')?.justification,
      now: 'Atestado',
    },
    {
      input: 'a justification rewritten',
      // Neither adds nor removes a row and changes just the text, so a check that counted the rows
      // would miss it.
      change: () =>
        server.db.updateTable('justifications').set({ text: 'Folga' }).where('employee_id', '=', ids.ana).execute(),
      seen: (all) => day(all, ids.ana, '2025-03-13')?.justification,
      now: 'Folga',
    },
    {
      input: 'a justification removed',
      change: () => server.db.deleteFrom('justifications').where('employee_id', '=', ids.ana).execute(),
      // After the removal the field is gone and reads as undefined, while the read before it still
      // has the rewritten text.
      seen: (all) => day(all, ids.ana, '2025-03-13')?.justification,
      now: undefined,
    },
    {
      input: 'a member renamed',
      change: () => server.db.updateTable('employees').set({ name: 'Amanda' }).where('id', '=', ids.ana).execute(),
      seen: (all) => all.map((s) => s.employee.name),
      now: ['Amanda', 'Bruno'],
    },
    {
      // Mon 17th to Wed 19th: three working days before today.
      input: "a member's admission",
      // The admission sets where the count of absences starts, and this member has no punches. The
      // 17th, 18th and 19th are over and the 20th is still running, hence three.
      change: () =>
        server.db.updateTable('employees').set({ admitted_on: '2025-03-17' }).where('id', '=', ids.bruno).execute(),
      seen: (all) => sheetOf(all, ids.bruno)?.absences,
      now: 3,
    },
    {
      input: 'the day (Friday 21st: Thursday over)',
      // No row of the month changes here, only the service's clock. With the 20th over, the count
      // goes from 3 to 4.
      change: async () => {
        server.advance(DAY_MS);
        // The token of the day before has ended by now.
        token = await login(server, 'fixture@velto.app', 'fixture-1');
      },
      seen: (all) => sheetOf(all, ids.bruno)?.absences,
      now: 4,
    },
    {
      // 15:00 UTC of the 21st is already the 22nd at UTC+14: Friday over too.
      input: "the account's zone",
      // The clock stands still and only the zone moves. The days over are now the 17th to the
      // 21st, so the count goes from 4 to 5.
      change: () => server.db.updateTable('accounts').set({ timezone: 'Pacific/Kiritimati' }).execute(),
      seen: (all) => sheetOf(all, ids.bruno)?.absences,
      now: 5,
    },
    {
      input: 'a member moved to another team',
      // Has to come after the three counts of absences, because this member leaves the
      // supervisor's answer here.
      change: async () => {
        const team = await idOf(
          server.db
            .insertInto('teams')
            .values({ account_id: ids.account, supervisor_id: ids.other, name: 'U' })
            .returning('id'),
        );
        await server.db.updateTable('employees').set({ team_id: team }).where('id', '=', ids.bruno).execute();
      },
      seen: (all) => all.map((s) => s.employee.name),
      now: ['Amanda'],
    },
    {
      input: 'the team handed to another supervisor',
      // Has to stay last: from here on the signed-in user leads no team, and the answer is an
      // empty list with status 200.
      change: () =>
        server.db.updateTable('teams').set({ supervisor_id: ids.other }).where('id', '=', ids.team).execute(),
      seen: (all) => all.length,
      now: 0,
    },
  ];

  for (const { input, change, seen, now } of CHANGES) {
    test(input, async () => {
      const kept = await sheets();
      // The second read has to equal the first, and it also makes sure there is a kept answer for
      // the change to outdate.
      assert.deepEqual(await sheets(), kept);
      // Without this an entry whose expected value was already there would pass even if the change
      // had no effect on the answer.
      assert.notDeepEqual(seen(kept), now, 'the change is not there before it is made');
      await change();
      assert.deepEqual(seen(await sheets()), now);
    });
  }
});
