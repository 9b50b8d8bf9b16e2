import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdjustmentsCommand } from '../src/adjustmentsCommand.ts';
import { hashPassword } from '../src/security.ts';
import { CONTROL, type TestServer, allPunches, call, login, messageOf, start, uuid } from './helpers.ts';

// 2025-03-20 12:00 in São Paulo.
const NOW = Date.parse('2025-03-20T15:00:00.000Z');
const ZONE = 'America/Sao_Paulo';

interface Adjustment {
  id: number;
  client_adjustment_id: string;
  status: string;
  answer_reason: string | null;
  kind: string;
}

interface Mark {
  time: string;
  type: string;
  origin: string;
}

describe('adjustments', () => {
  let server: TestServer;
  let token: string;
  let ana: number;
  let other: number;
  /** Record numbers of Ana's punches by "day HH:MM". */
  const nsrOf = new Map<string, number>();

  async function fixture(): Promise<void> {
    const db = server.db;
    const id = async (query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
      (await query.executeTakeFirstOrThrow()).id;
    const account = await id(db.insertInto('accounts').values({ name: 'Fixture', timezone: ZONE }).returning('id'));
    const hash = await hashPassword('fixture-1');
    const user = async (email: string) =>
      id(
        db
          .insertInto('users')
          .values({ account_id: account, name: email, email, password_hash: hash, created_at: NOW, updated_at: NOW })
          .returning('id'),
      );
    const mine = await user('a@velto.app');
    const theirs = await user('b@velto.app');
    const team = async (supervisor: number) =>
      id(db.insertInto('teams').values({ account_id: account, supervisor_id: supervisor, name: 'T' }).returning('id'));
    const myTeam = await team(mine);
    const theirTeam = await team(theirs);
    const employee = async (teamId: number, name: string) =>
      id(db.insertInto('employees').values({ account_id: account, team_id: teamId, name }).returning('id'));
    ana = await employee(myTeam, 'Ana');
    other = await employee(theirTeam, 'Bruno');
    token = await login(server, 'a@velto.app', 'fixture-1');
    const days: Record<string, string[]> = {
      '2025-03-06': ['08:00', '12:00', '13:00'], // missing exit
      '2025-03-11': ['08:00', '08:01', '12:00', '13:00', '17:00'], // 08:01 repeated
    };
    for (const [day, times] of Object.entries(days)) {
      for (const time of times) {
        const answer = await call(server, 'POST', `${CONTROL}/punch`, {
          token,
          json: {
            employee_id: ana,
            client_punch_id: uuid(),
            client_punched_at: new Date(Date.parse(`${day}T${time}:00.000-03:00`)).toISOString(),
          },
        });
        assert.equal(answer.status, 201);
        nsrOf.set(`${day} ${time}`, (answer.body as { data: { nsr: number } }).data.nsr);
      }
    }
  }

  before(async () => {
    server = await start({ now: NOW, seed: false });
    await fixture();
  });
  after(() => server.stop());

  const file = (fields: Record<string, unknown>) =>
    call(server, 'POST', `${CONTROL}/adjustments`, {
      token,
      json: {
        client_adjustment_id: uuid(),
        employee_id: ana,
        day: '2025-03-06',
        kind: 'include',
        type: 'S',
        time: '17:00',
        reason_code: 'forgot',
        reason_text: '',
        ...fields,
      },
    });

  /** HR's command on this service's data, what it says kept in `said`; its exit code. */
  async function command(args: string[], said: string[] = []): Promise<number> {
    const env = { VELTO_DATA_DIR: server.store.dataDir, VELTO_DATABASE_URL: server.store.databaseUrl ?? '' };
    const [log, error] = [console.log, console.error];
    console.log = console.error = (line: string) => said.push(line);
    try {
      return await runAdjustmentsCommand(args, env);
    } finally {
      [console.log, console.error] = [log, error];
    }
  }

  test('requests refused, each with its Portuguese message, and nothing stored', async () => {
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['a kind not known', { kind: 'move' }, 400, /"kind"/],
      ['a day that does not exist', { day: '2025-02-30' }, 400, /data válida/],
      ['an inclusion without a time', { time: null }, 400, /horário/],
      ['a time outside the day', { time: '24:10' }, 422, /entre 00:00 e 23:59/],
      ['a time still to come', { day: '2025-03-20', time: '18:00' }, 422, /ainda não chegou/],
      ['a day still to come', { day: '2025-03-21' }, 422, /ainda não chegou/],
      ['a disregard of a punch that does not exist', { kind: 'disregard', punch_nsr: 99999 }, 422, /não existe/],
      ['a member of another team', { employee_id: other }, 403, /não pertence à sua equipe/],
      ['a reason too long', { reason_code: 'other', reason_text: 'x'.repeat(146) }, 422, /150 caracteres/],
      ['a reason on two lines', { reason_text: 'um\ndois' }, 400, /quebras de linha/],
      ['an excuse of a day with punches', { kind: 'excuse' }, 422, /sem batidas/],
      ['a field not taken', { punch_id: 3 }, 400, /"punch_id" não é aceito/],
      ['a reason not on the list', { reason_code: 'sleepy' }, 400, /"reason_code"/],
    ];
    for (const [name, fields, status, message] of cases) {
      const answer = await file(fields);
      assert.equal(answer.status, status, name);
      assert.match(String(messageOf(answer)), message, name);
    }
    const listed = await call(server, 'GET', `${CONTROL}/adjustments?start=2025-03-01&end=2025-03-31`, { token });
    assert.deepEqual((listed.body as { data: unknown[] }).data, []);
  });

  test('a reason of exactly 150 characters in all is taken', async () => {
    // "Outro: " is 7 characters.
    const answer = await file({ day: '2025-03-05', reason_code: 'other', reason_text: 'x'.repeat(143) });
    assert.equal(answer.status, 201);
  });

  test('stored once per client id: a resend gets it back with 200, another request under that id is refused', async () => {
    const clientId = uuid();
    const first = await file({ client_adjustment_id: clientId });
    const again = await file({ client_adjustment_id: clientId });
    const changed = await file({ client_adjustment_id: clientId, time: '17:30' });
    assert.deepEqual([first.status, again.status, changed.status], [201, 200, 422]);
    assert.deepEqual((again.body as { data: Adjustment }).data, (first.body as { data: Adjustment }).data);
    assert.equal((first.body as { data: Adjustment }).data.status, 'pending');
  });

  test('approved inclusion and disregard take part in the timesheet; originals stay as stored', async () => {
    const punchesBefore = await allPunches(server);
    const include = (await file({ day: '2025-03-06', time: '17:00' })).body as { data: Adjustment };
    const disregard = (
      await file({
        day: '2025-03-11',
        kind: 'disregard',
        type: null,
        time: null,
        punch_nsr: nsrOf.get('2025-03-11 08:01'),
        reason_code: 'duplicate',
      })
    ).body as { data: Adjustment };
    assert.equal(await command(['approve', String(include.data.id)]), 0);
    assert.equal(await command(['approve', String(disregard.data.id), 'Conferido']), 0);

    const sheet = await call(server, 'GET', `${CONTROL}/team/timesheets?month=3&year=2025`, { token });
    const rows = (
      sheet.body as { data: { daily_details: { date: string; punches: Mark[]; worked_minutes: number }[] }[] }
    ).data[0]?.daily_details;
    const day = (date: string) => rows?.find((r) => r.date === date);
    assert.deepEqual(day('2025-03-06'), {
      date: '2025-03-06',
      punches: [
        { time: '08:00', type: 'E', origin: 'original' },
        { time: '12:00', type: 'S', origin: 'original' },
        { time: '13:00', type: 'E', origin: 'original' },
        { time: '17:00', type: 'S', origin: 'included' },
      ],
      worked_minutes: 480,
    });
    assert.deepEqual(day('2025-03-11'), {
      date: '2025-03-11',
      punches: [
        { time: '08:00', type: 'E', origin: 'original' },
        { time: '08:01', type: 'S', origin: 'disregarded' },
        { time: '12:00', type: 'S', origin: 'original' },
        { time: '13:00', type: 'E', origin: 'original' },
        { time: '17:00', type: 'S', origin: 'original' },
      ],
      worked_minutes: 480,
    });
    assert.deepEqual(await allPunches(server), punchesBefore);

    const listed = await call(server, 'GET', `${CONTROL}/adjustments?start=2025-03-06&end=2025-03-11`, { token });
    const statuses = (listed.body as { data: Adjustment[] }).data.map((a) => [a.id, a.status, a.answer_reason]);
    assert.deepEqual(
      statuses.filter(([id]) => id === include.data.id || id === disregard.data.id),
      [
        [include.data.id, 'approved', null],
        [disregard.data.id, 'approved', 'Conferido'],
      ],
    );
  });

  test('the command: a refusal with its reason, a second decision refused, an unknown id, bad use', async () => {
    const filed = ((await file({ day: '2025-03-04' })).body as { data: Adjustment }).data;
    const said: string[] = [];
    assert.equal(await command(['reject', String(filed.id), 'Sem', 'comprovante'], said), 0);
    assert.equal(await command(['approve', String(filed.id)], said), 1);
    assert.equal(await command(['approve', '999999'], said), 1);
    assert.equal(await command(['approve', '1; DROP TABLE adjustments'], said), 2);
    assert.equal(await command(['delete', '1'], said), 2);
    assert.deepEqual(said.slice(0, 3), [
      `Ajuste ${filed.id} recusado.`,
      `O ajuste ${filed.id} já foi decidido (rejected).`,
      'Ajuste 999999 não encontrado.',
    ]);
    const listed = await call(server, 'GET', `${CONTROL}/adjustments?start=2025-03-04&end=2025-03-04`, { token });
    const [held] = (listed.body as { data: Adjustment[] }).data;
    assert.deepEqual([held?.status, held?.answer_reason], ['rejected', 'Sem comprovante']);
  });

  test('an approved excuse justifies its day: no absence', async () => {
    const sheetOf = async () =>
      (
        (await call(server, 'GET', `${CONTROL}/team/timesheets?month=3&year=2025`, { token })).body as {
          data: { absences: number; daily_details: { date: string; justification?: string }[] }[];
        }
      ).data[0];
    const before = await sheetOf();
    const filed = (
      (
        await file({
          day: '2025-03-12',
          kind: 'excuse',
          type: null,
          time: null,
          reason_code: 'external',
          reason_text: 'Obra em Campinas',
        })
      ).body as { data: Adjustment }
    ).data;
    assert.equal(await command(['approve', String(filed.id)]), 0);
    const after = await sheetOf();
    assert.equal(after?.absences, (before?.absences ?? 0) - 1);
    assert.equal(
      after?.daily_details.find((d) => d.date === '2025-03-12')?.justification,
      'Abonado: Serviço externo: Obra em Campinas',
    );
  });
});
