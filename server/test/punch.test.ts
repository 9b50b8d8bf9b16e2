import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { DEFAULTS } from '../src/config.ts';
import { DEMO_TIMEZONE } from '../src/seed.ts';
import { type RunningServer, startServer } from '../src/index.ts';
import { tokenHash } from '../src/security.ts';
import { type NewPunch, dialectFor } from '../src/db/dialect.ts';
import { teamDaysQuery } from '../src/timeclock/statements.ts';
import {
  CONTROL,
  DEMO,
  POSTGRES_URL,
  type TestServer,
  allPunches,
  call,
  login,
  messageOf,
  start,
  uuid,
} from './helpers.ts';

// 12:00 in São Paulo. The demo punches cover the three months up to this instant, so the
// fixture punches go on a day outside them.
const NOW = Date.parse('2025-03-20T15:00:00.000Z');
const DAY = '2024-07-10';
const at = (hhmm: string) => new Date(Date.parse(`${DAY}T${hhmm}:00.000-03:00`)).toISOString();

interface PunchAnswer {
  data: {
    id: number;
    employee_id: number;
    client_punch_id: string;
    client_punched_at: string;
    received_at: string;
    recorded_at: string;
    nsr: number;
    clock_skewed: boolean;
    time: string;
    type: string;
    source: string;
    date: string;
  };
}

describe('punches', () => {
  let server: TestServer;
  let token: string;
  let employee: number;
  let outsider: number;

  /** A punch by this session's token, of `member` (or the one given) at a time of `day`. */
  const punchOn =
    (member: number, day: string) =>
    (hhmm: string, employeeId = member): NewPunch => ({
      employeeId,
      clientPunchId: uuid(),
      punchedAt: Date.parse(`${day}T${hhmm}:00.000-03:00`),
      receivedAt: NOW,
      day,
      time: hhmm,
      tokenHash: tokenHash(token),
      timezone: DEMO_TIMEZONE,
    });

  before(async () => {
    server = await start({ now: NOW });
    token = await login(server);
    const team = (await call(server, 'GET', `${CONTROL}/team`, { token })).body as { members: { id: number }[] };
    employee = (team.members[0] as { id: number }).id;
    const ids = new Set(team.members.map((m) => m.id));
    const all = await server.db.selectFrom('employees').select('id').orderBy('id').execute();
    outsider = (all.find((e) => !ids.has(e.id)) as { id: number }).id;
  });
  after(() => server.stop());

  const punch = (json: unknown, as: string | null = token) =>
    call(server, 'POST', `${CONTROL}/punch`, { token: as, json });
  const dayList = async (id: number, day: string) => {
    const answer = await call(server, 'GET', `${CONTROL}/team/punches?start=${day}&end=${day}`, { token });
    const member = (
      answer.body as { members: { employee_id: number; days: Record<string, { time: string; type: string }[]> }[] }
    ).members.find((m) => m.employee_id === id);
    return member?.days[day] ?? [];
  };

  test('a repeated punch answers the same record and stores nothing new; the same id with another body is refused', async () => {
    const body = { employee_id: employee, client_punch_id: uuid(), client_punched_at: at('07:58') };
    const first = await punch(body);
    assert.equal(first.status, 201);
    const record = (first.body as PunchAnswer).data;
    assert.deepEqual(
      {
        employee_id: record.employee_id,
        time: record.time,
        type: record.type,
        source: record.source,
        date: record.date,
      },
      { employee_id: employee, time: '07:58', type: 'E', source: 'kiosk', date: DAY },
    );
    const stored = await allPunches(server);

    const again = await punch(body);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.deepEqual(await allPunches(server), stored);

    for (const changed of [
      { ...body, client_punched_at: at('07:59') },
      { ...body, employee_id: (await teamIds())[1] },
    ]) {
      const refused = await punch(changed);
      assert.equal(refused.status, 422);
      assert.equal(typeof messageOf(refused), 'string');
    }
    assert.deepEqual(await allPunches(server), stored);
  });

  async function teamIds(): Promise<number[]> {
    const team = (await call(server, 'GET', `${CONTROL}/team`, { token })).body as { members: { id: number }[] };
    return team.members.map((m) => m.id);
  }

  test('types alternate by position in the day, also when a punch arrives late', async () => {
    const other = (await teamIds())[2] as number;
    const send = async (hhmm: string) =>
      ((await punch({ employee_id: other, client_punch_id: uuid(), client_punched_at: at(hhmm) })).body as PunchAnswer)
        .data.type;
    assert.equal(await send('08:00'), 'E');
    assert.equal(await send('17:00'), 'S');
    // Sent late from an offline phone: it lands between the two.
    assert.equal(await send('12:00'), 'S');
    assert.equal(await send('13:00'), 'E');
    assert.deepEqual(
      (await dayList(other, DAY)).map((p) => `${p.time}${p.type}`),
      ['08:00E', '12:00S', '13:00E', '17:00S'],
    );
  });

  // The first punch from this instance (its answer tells the second what it missed) or from another
  // on the same database (the second's positions are read again).
  for (const [label, by, member] of [
    ['this instance', 'this', 5],
    ['another instance', 'other', 10],
  ] as const)
    test(
      `a punch written while a batch of ${label} held the account's counter counts that batch's punch of its day`,
      { skip: POSTGRES_URL === null && 'needs VELTO_TEST_POSTGRES_URL: SQLite writes one batch after the other' },
      async () => {
        const id = (await teamIds())[member] as number;
        const other =
          by === 'other'
            ? await startServer({
                port: 0,
                dataDir: server.store.dataDir,
                databaseUrl: server.store.databaseUrl,
                staticDir: null,
                clock: () => NOW,
              })
            : server;
        // The counter's row held from outside: both statements begin, read the day without the
        // other's punch, and wait for the counter one behind the other.
        const holder = new pg.Client({ connectionString: server.store.databaseUrl as string });
        await holder.connect();
        try {
          await holder.query('BEGIN');
          await holder.query('SELECT last_nsr FROM accounts FOR UPDATE');
          const waiting = async (count: number) => {
            for (;;) {
              // Read anew each time: in a transaction the statistics views keep the first answer.
              await holder.query('SELECT pg_stat_clear_snapshot()');
              const { rows } = await holder.query<{ n: number }>(
                "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
              );
              if ((rows[0] as { n: number }).n >= count) return;
              await new Promise((resolve) => setTimeout(resolve, 5));
            }
          };
          const send = (on: RunningServer, hhmm: string) =>
            call(on, 'POST', `${CONTROL}/punch`, {
              token,
              json: { employee_id: id, client_punch_id: uuid(), client_punched_at: at(hhmm) },
            });
          const first = send(other, '08:00');
          await waiting(1);
          const second = send(server, '12:00');
          await waiting(2);
          await holder.query('COMMIT');
          const types = (await Promise.all([first, second])).map((a) => (a.body as PunchAnswer).data.type);
          assert.deepEqual(types, ['E', 'S']);
          assert.deepEqual(
            (await dayList(id, DAY)).map((p) => `${p.time}${p.type}`),
            ['08:00E', '12:00S'],
          );
        } finally {
          await holder.end();
          if (other !== server) await other.close();
        }
      },
    );

  test('stored texts come back exactly, whatever characters they hold, and a member without punches has no days', async () => {
    const [member, idle] = (await teamIds()).slice(4, 6) as [number, number];
    const day = '2024-07-11';
    const texts: [string, string | null, number | null][] = [
      ['a "quoted" \\ source', 'x\u0001y\u0002z', -23.5],
      ['linha\nnova\ttab', 'ção 🙂', null],
      ['\u0001\u0002', null, 0.1],
    ];
    for (const [i, [source, method, lat]] of texts.entries()) {
      const at = Date.parse(`${day}T1${i}:00:00.000-03:00`);
      await server.db
        .insertInto('punches')
        .values({
          employee_id: member,
          punched_at: at,
          received_at: at,
          day,
          time: `1${i}:00`,
          source,
          method,
          lat,
          lng: lat,
          created_at: at,
        })
        .execute();
    }
    const answer = await call(server, 'GET', `${CONTROL}/team/punches?start=${day}&end=${day}`, { token });
    const members = (answer.body as { members: { employee_id: number; days: Record<string, unknown[]> }[] }).members;
    assert.deepEqual(
      members.find((m) => m.employee_id === member)?.days[day],
      texts.map(([source, method, lat], i) => ({
        time: `1${i}:00`,
        type: i % 2 === 0 ? 'E' : 'S',
        source,
        method,
        lat,
        lng: lat,
        clock_skewed: false,
        // Rows written around the service have no record number.
        nsr: null,
        recorded_at: new Date(Date.parse(`${day}T1${i}:00:00.000-03:00`)).toISOString(),
      })),
    );
    assert.deepEqual(members.find((m) => m.employee_id === idle)?.days, {});
  });

  test('a range read again shows what was stored since: a punch, and a punch stored beside the service', async () => {
    const member = (await teamIds())[9] as number;
    const day = '2024-07-16';
    const times = async () => (await dayList(member, day)).map((p) => `${p.time}${p.type}`);
    assert.deepEqual(await times(), []);
    // Read twice, so the second one is the kept answer.
    assert.deepEqual(await times(), []);
    const stored = await punch({
      employee_id: member,
      client_punch_id: uuid(),
      client_punched_at: new Date(Date.parse(`${day}T08:00:00.000-03:00`)).toISOString(),
    });
    assert.equal(stored.status, 201);
    assert.deepEqual(await times(), ['08:00E']);
    const at = Date.parse(`${day}T12:00:00.000-03:00`);
    await server.db
      .insertInto('punches')
      .values({ employee_id: member, punched_at: at, received_at: at, day, time: '12:00', source: 'x', created_at: at })
      .execute();
    assert.deepEqual(await times(), ['08:00E', '12:00S']);
  });

  test('punches sent at once are each stored once, the same one sent twice included, and pair by time', async () => {
    const member = (await teamIds())[6] as number;
    const bodies = ['16:00', '08:00', '12:00', '13:00'].map((hhmm) => ({
      employee_id: member,
      client_punch_id: uuid(),
      client_punched_at: at(hhmm),
    }));
    const before = (await allPunches(server)).length;
    const answers = await Promise.all([...bodies, bodies[0]].map((body) => punch(body)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 201, 201, 201, 201]);
    assert.equal((await allPunches(server)).length, before + 4);
    // The type is the position when answered, and the others may have landed before the resend.
    const [first, , , , again] = answers.map((a) => ({ ...(a.body as PunchAnswer).data, type: undefined }));
    assert.deepEqual(again, first);
    assert.deepEqual(
      (await dayList(member, DAY)).map((p) => `${p.time}${p.type}`),
      ['08:00E', '12:00S', '13:00E', '16:00S'],
    );
  });

  test('punches by token that arrive together are each stored once, each answered with its position in the day', async () => {
    const insert = dialectFor(server.db, server.engine).insertPunch;
    const member = (await teamIds())[7] as number;
    const day = '2024-07-12';
    const byToken = punchOn(member, day);
    await insert(byToken('07:00'));
    const before = (await allPunches(server)).length;
    const together = ['08:00', '12:00', '17:00'].map((hhmm) => byToken(hhmm));
    // In one turn of the event loop, so they are stored together, the second one twice.
    const answers = await Promise.all([...together, { ...(together[1] as NewPunch) }].map((p) => insert(p)));
    assert.deepEqual(
      answers.map((rows) => rows.map((r) => r.position)),
      [[1], [2], [3], []],
    );
    assert.equal((await allPunches(server)).length, before + 3);
    assert.deepEqual(
      (await dayList(member, day)).map((p) => `${p.time}${p.type}`),
      ['07:00E', '08:00S', '12:00E', '17:00S'],
    );
  });

  test('in punches stored together, one the database refuses fails alone and one not of the team gets nothing', async () => {
    const insert = dialectFor(server.db, server.engine).insertPunch;
    const member = (await teamIds())[8] as number;
    const day = '2024-07-15';
    const byToken = punchOn(member, day);
    const before = (await allPunches(server)).length;
    // A time the table refuses (it takes no null): the statement that carries it fails.
    const refused = { ...byToken('10:00'), time: null as unknown as string };
    const cases: { punch: NewPunch; answer: number[] | 'refused' }[] = [
      { punch: byToken('08:00'), answer: [0] },
      { punch: refused, answer: 'refused' },
      { punch: byToken('09:00', outsider), answer: [] },
      { punch: byToken('12:00'), answer: [1] },
      { punch: byToken('13:00'), answer: [2] },
    ];
    // In one turn of the event loop, so they are sent together.
    const outcomes = await Promise.allSettled(cases.map((c) => insert(c.punch)));
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value.map((r) => r.position) : 'refused')),
      cases.map((c) => c.answer),
    );
    assert.equal((await allPunches(server)).length, before + 3);
    assert.deepEqual(
      (await dayList(member, day)).map((p) => `${p.time}${p.type}`),
      ['08:00E', '12:00S', '13:00E'],
    );
  });

  // The punch's text in the read must stay the index's expression, or SQLite builds it again for every punch.
  test(
    'the month is read from the index that keeps the punches in order and as text',
    { skip: POSTGRES_URL !== null && 'SQLite only' },
    async () => {
      const read = teamDaysQuery(dialectFor(server.db, 'sqlite'), 1, '2025-03-01', '2025-03-31').compile(server.db);
      const plan = await server.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${read.sql}`, [...read.parameters]),
      );
      const steps = plan.rows.map((r) => r.detail);
      assert.ok(
        steps.some((s) => s.includes('USING COVERING INDEX punches_read')),
        steps.join('\n'),
      );
      assert.ok(!steps.some((s) => s.includes('TEMP B-TREE')), steps.join('\n'));
    },
  );

  test("answers are dated by the service's own clock, which the app compares the phone's with", async () => {
    const answer = await call(server, 'GET', `${CONTROL}/config`, { token });
    assert.equal(answer.headers.get('date'), new Date(NOW).toUTCString());
  });

  test('a supervisor sees and punches only the own team', async () => {
    const refused = await punch({ employee_id: outsider, client_punch_id: uuid(), client_punched_at: at('09:00') });
    assert.equal(refused.status, 403);
    assert.equal(typeof messageOf(refused), 'string');
    assert.ok(!(await teamIds()).includes(outsider));
    const punches = await call(server, 'GET', `${CONTROL}/team/punches?start=2025-01-01&end=2025-03-31`, { token });
    const sheets = await call(server, 'GET', `${CONTROL}/team/timesheets?month=3&year=2025`, { token });
    const listed = [
      ...(punches.body as { members: { employee_id: number }[] }).members.map((m) => m.employee_id),
      ...(sheets.body as { data: { employee_id: number }[] }).data.map((r) => r.employee_id),
    ];
    assert.ok(listed.length > 0 && !listed.includes(outsider));
    assert.equal(
      (await punch({ employee_id: employee, client_punch_id: uuid(), client_punched_at: at('09:00') }, null)).status,
      401,
    );
  });

  test('a token that punched before is refused once it no longer holds, whatever the body, and stores nothing', async () => {
    const json = { 'Content-Type': 'application/json' };
    const ends: [string, (token: string) => Promise<unknown>, string][] = [
      [
        'signed out',
        (t) => call(server, 'POST', '/logout', { token: t, headers: json }),
        'Sessão inválida. Entre novamente.',
      ],
      [
        'renewed',
        (t) => call(server, 'POST', '/refresh', { token: t, headers: json }),
        'Sessão inválida. Entre novamente.',
      ],
      ['expired', async () => server.advance(DEFAULTS.accessTtlSeconds * 1000), 'Sessão expirada.'],
    ];
    for (const [label, end, message] of ends) {
      const own = await login(server);
      assert.equal(
        (await punch({ employee_id: employee, client_punch_id: uuid(), client_punched_at: at('06:00') }, own)).status,
        201,
        label,
      );
      const before = await allPunches(server);
      await end(own);
      try {
        const answers = [
          await punch({ employee_id: employee, client_punch_id: uuid(), client_punched_at: at('06:01') }, own),
          await punch(
            { employee_id: employee, client_punch_id: uuid(), client_punched_at: at('06:02'), type: 'E' },
            own,
          ),
          await call(server, 'POST', `${CONTROL}/punch`, { token: own, raw: '{"employee_id":', headers: json }),
        ];
        assert.deepEqual(
          answers.map((a) => [a.status, messageOf(a)]),
          answers.map(() => [401, message]),
          label,
        );
      } finally {
        if (label === 'expired') server.advance(-DEFAULTS.accessTtlSeconds * 1000);
      }
      assert.deepEqual(await allPunches(server), before, label);
    }
  });

  test('the team version changes when a member changes', async () => {
    const version = async () =>
      ((await call(server, 'GET', `${CONTROL}/team`, { token })).body as { version: string }).version;
    const before = await version();
    assert.equal(await version(), before);
    await server.db.updateTable('employees').set({ position: 'Mestre de obras' }).where('id', '=', employee).execute();
    assert.notEqual(await version(), before);
  });

  test('bad input is answered 4xx with a message and stores nothing', async () => {
    const good = { employee_id: employee, client_punch_id: uuid(), client_punched_at: at('10:00') };
    const cases: [string, unknown, number][] = [
      ['no body fields', {}, 400],
      ['not an object', [good], 400],
      [
        'missing employee_id',
        { client_punch_id: good.client_punch_id, client_punched_at: good.client_punched_at },
        400,
      ],
      ['employee_id as text', { ...good, employee_id: String(employee) }, 400],
      ['employee_id fractional', { ...good, employee_id: 1.5 }, 400],
      ['unknown employee', { ...good, employee_id: 999999 }, 404],
      ['malformed UUID', { ...good, client_punch_id: 'abc-123' }, 400],
      ['UUID as number', { ...good, client_punch_id: 42 }, 400],
      ['instant without ms', { ...good, client_punched_at: '2024-07-10T13:00:00Z' }, 400],
      ['instant with offset', { ...good, client_punched_at: '2024-07-10T10:00:00.000-03:00' }, 400],
      ['impossible date', { ...good, client_punched_at: '2024-02-30T10:00:00.000Z' }, 400],
      ['extra field', { ...good, type: 'E' }, 400],
    ];
    const before = await allPunches(server);
    for (const [label, json, status] of cases) {
      const answer = await punch(json);
      assert.equal(answer.status, status, label);
      assert.equal(typeof messageOf(answer), 'string', label);
    }
    assert.deepEqual(await allPunches(server), before);

    const queries: [string, string][] = [
      ['month 0', '/team/timesheets?month=0&year=2025'],
      ['month 13', '/team/timesheets?month=13&year=2025'],
      ['month text', '/team/timesheets?month=mar&year=2025'],
      ['no year', '/team/timesheets?month=3'],
      ['malformed start', '/team/punches?start=2025-3-01&end=2025-03-31'],
      ['impossible end', '/team/punches?start=2025-02-01&end=2025-02-30'],
      ['start after end', '/team/punches?start=2025-03-02&end=2025-03-01'],
      ['over 366 days', '/team/punches?start=2024-01-01&end=2025-01-01'],
      ['no end', '/team/punches?start=2025-03-01'],
    ];
    for (const [label, route] of queries) {
      const answer = await call(server, 'GET', `${CONTROL}${route}`, { token });
      assert.equal(answer.status, 400, label);
      assert.equal(typeof messageOf(answer), 'string', label);
    }
    assert.equal(
      (await call(server, 'GET', `${CONTROL}/team/punches?start=2024-01-01&end=2024-12-31`, { token })).status,
      200,
      '366 days',
    );
  });

  test('a punch is stored whatever the phone clock says, and marked when it is more than 5 minutes off', async () => {
    const member = (await teamIds())[3] as number;
    const cases: [string, string, string, string, boolean][] = [
      // label, phone instant, day and time in São Paulo, marked
      ['4 minutes ahead', new Date(NOW + 4 * 60_000).toISOString(), '2025-03-20', '12:04', false],
      ['10 minutes ahead', new Date(NOW + 10 * 60_000).toISOString(), '2025-03-20', '12:10', true],
      ['a clock reset to the earliest instant taken', '2000-01-01T00:00:00.000Z', '1999-12-31', '22:00', true], // summer time then,
      ['a clock a year ahead', new Date(NOW + 366 * 86_400_000).toISOString(), '2026-03-21', '12:00', true],
      ['sent 6 minutes late', new Date(NOW - 6 * 60_000).toISOString(), '2025-03-20', '11:54', true],
    ];
    for (const [label, instant, date, time, marked] of cases) {
      const body = { employee_id: member, client_punch_id: uuid(), client_punched_at: instant };
      const first = await punch(body);
      assert.equal(first.status, 201, label);
      const record = (first.body as PunchAnswer).data;
      assert.deepEqual(
        {
          date: record.date,
          time: record.time,
          clock_skewed: record.clock_skewed,
          received_at: record.received_at,
          sent: record.client_punched_at,
        },
        { date, time, clock_skewed: marked, received_at: new Date(NOW).toISOString(), sent: instant },
        label,
      );
      const stored = await allPunches(server);
      const again = await punch(body);
      assert.equal(again.status, 200, label);
      assert.deepEqual(again.body, first.body, label);
      assert.deepEqual(await allPunches(server), stored, label);
      const { type: _type, ...listed } = (await dayList(member, date)).find((p) => p.time === time) ?? { type: '' };
      assert.deepEqual(
        listed,
        {
          time,
          source: 'kiosk',
          method: null,
          lat: null,
          lng: null,
          clock_skewed: marked,
          nsr: record.nsr,
          recorded_at: new Date(NOW).toISOString(),
        },
        label,
      );
    }
    // The day pairs by the phones' instants, the marked punches included.
    assert.deepEqual(
      (await dayList(member, '2025-03-20')).map((p) => `${p.time}${p.type}`),
      ['11:54E', '12:04S', '12:10E'],
    );
  });

  test("a punch after the account's zone changed takes the new zone's day and time", async () => {
    const member = (await teamIds())[4] as number;
    const own = await login(server);
    const send = (hhmm: string) =>
      punch({ employee_id: member, client_punch_id: uuid(), client_punched_at: at(hhmm) }, own);
    // The first punch leaves the session's zone remembered, so the next one takes the one-statement way.
    assert.equal((await send('09:00')).status, 201);
    const account = (
      await server.db.selectFrom('employees').select('account_id').where('id', '=', member).executeTakeFirstOrThrow()
    ).account_id;
    await server.db.updateTable('accounts').set({ timezone: 'America/Manaus' }).where('id', '=', account).execute();
    try {
      const answer = await send('10:00');
      assert.equal(answer.status, 201);
      assert.deepEqual(
        [(answer.body as PunchAnswer).data.date, (answer.body as PunchAnswer).data.time],
        [DAY, '09:00'],
      );
      assert.deepEqual(
        (await dayList(member, DAY)).map((p) => p.time),
        ['09:00', '09:00'],
      );
    } finally {
      await server.db.updateTable('accounts').set({ timezone: DEMO_TIMEZONE }).where('id', '=', account).execute();
    }
  });

  test('a member of another account is not found, even on a team whose row names the supervisor', async () => {
    const supervisor = (
      await server.db.selectFrom('users').select('id').where('email', '=', DEMO.email).executeTakeFirstOrThrow()
    ).id;
    const other = await server.db
      .insertInto('accounts')
      .values({ name: 'Outra conta', timezone: DEMO_TIMEZONE })
      .returning('id')
      .executeTakeFirstOrThrow();
    const team = await server.db
      .insertInto('teams')
      .values({ account_id: other.id, supervisor_id: supervisor, name: 'Equipe alheia' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const stranger = await server.db
      .insertInto('employees')
      .values({ account_id: other.id, team_id: team.id, name: 'Pessoa de fora' })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      // The session's zone is remembered by now: the punch takes the one-statement way first.
      const stored = await allPunches(server);
      const answer = await punch({ employee_id: stranger.id, client_punch_id: uuid(), client_punched_at: at('09:30') });
      assert.deepEqual([answer.status, messageOf(answer)], [404, 'Colaborador não encontrado.']);
      assert.deepEqual(await allPunches(server), stored);
    } finally {
      await server.db.deleteFrom('employees').where('id', '=', stranger.id).execute();
      await server.db.deleteFrom('teams').where('id', '=', team.id).execute();
      await server.db.deleteFrom('accounts').where('id', '=', other.id).execute();
    }
  });

  test('an instant no real punch can have is refused with 422 and stores nothing', async () => {
    const member = (await teamIds())[4] as number;
    const stored = await allPunches(server);
    for (const instant of [
      '0001-01-01T00:00:00.000Z',
      '1970-01-01T00:00:00.000Z',
      '1999-12-31T23:59:59.999Z',
      new Date(NOW + 366 * 86_400_000 + 1).toISOString(),
      '9999-12-31T23:59:59.999Z',
    ]) {
      const answer = await punch({ employee_id: member, client_punch_id: uuid(), client_punched_at: instant });
      assert.equal(answer.status, 422, instant);
      assert.equal(messageOf(answer), 'Horário da batida inválido.', instant);
    }
    assert.deepEqual(await allPunches(server), stored);
  });
});

test('a token that ends between its check and the statement stores nothing, and the punch is asked again', async () => {
  // Each read of this clock moves it on by a millisecond once `ticking`: the token is checked live a
  // millisecond before it expires, and the punch arrives just after.
  let now = NOW;
  let ticking = false;
  const server = await start({ clock: () => (ticking ? now++ : now) });
  try {
    const token = await login(server);
    const team = (await call(server, 'GET', `${CONTROL}/team`, { token: await login(server) })).body as {
      members: { id: number }[];
    };
    const body = {
      employee_id: (team.members[0] as { id: number }).id,
      client_punch_id: uuid(),
      client_punched_at: at('08:00'),
    };
    const stored = await allPunches(server);
    now = NOW + DEFAULTS.accessTtlSeconds * 1000 - 2;
    ticking = true;
    const answer = await call(server, 'POST', `${CONTROL}/punch`, { token, json: body });
    ticking = false;
    assert.deepEqual(
      [answer.status, messageOf(answer), answer.headers.get('retry-after')],
      [503, 'Serviço ocupado. Tente novamente em instantes.', '1'],
    );
    assert.deepEqual(await allPunches(server), stored);
    assert.equal(
      (await call(server, 'POST', `${CONTROL}/punch`, { token: await login(server), json: body })).status,
      201,
    );
  } finally {
    await server.stop();
  }
});
