/*
 * Sends a table of requests, nearly all malformed, to one running server and compares each status
 * and message with the expected answer. The table is built from small helpers, one for each kind
 * of request, and needs an employee id that is read from the server first. Every row runs as its
 * own subtest, in table order, with the session token from the setup unless the row says
 * otherwise. A count of stored punches before and after shows that no row added one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CONTROL, DEMO, type TestServer, call, login, messageOf, start } from './helpers.ts';

/**
 * Well-formed values for the punch rows, so that a row fails only on the field it spoils.
 */
const UUID = '3f2c1a9e-8b7d-4c6e-a5f4-0123456789ab';
const INSTANT = '2025-03-10T13:00:00.000Z';

/**
 * A row without `token` is sent with the valid token of the signed-in demo user.
 */
interface Row {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  route: string;
  /** A JSON body; `undefined` sends none. */
  json?: unknown;
  /** 'none' sends no token, 'bad' one that was never issued. */
  token?: 'none' | 'bad';
  status: number;
  /** The exact answer, or null to check only the status. */
  message: string | null;
}

// Each field's checks run in the order the fields are listed, so the first failing field is the one
// answered; absent and null are both missing; rules that read an address or a name read it trimmed.
const ROWS = (employee: number, demoEmail: string): Row[] => {
  const signIn = (json: unknown, status: number, message: string | null): Row => ({
    name: `sign-in ${JSON.stringify(json)}`,
    method: 'POST',
    route: '/login',
    json,
    token: 'none',
    status,
    message,
  });
  // The overrides are spread last over a valid name and e-mail, so `{ password: '12345' }` travels
  // with both and only the password can fail. The row's name shows just the overrides.
  const profile = (json: object, message: string): Row => ({
    name: `profile ${JSON.stringify(json)}`,
    method: 'PUT',
    route: '/me',
    json: { name: 'Ana', email: demoEmail, ...json },
    status: 400,
    message,
  });
  // Nothing is filled in here: the body goes out exactly as given, so each row must carry every
  // field checked before the one it is about. A bad token turns the expected status from 400 to
  // 401.
  const punch = (json: object, message: string, token?: 'bad'): Row => ({
    name: `punch ${JSON.stringify(json)}${token ? ' with a bad token' : ''}`,
    method: 'POST',
    route: `${CONTROL}/punch`,
    json,
    token,
    status: token ? 401 : 400,
    message,
  });
  const query = (route: string, status: number, message: string | null): Row => ({
    name: `query ${route}`,
    method: 'GET',
    route: `${CONTROL}${route}`,
    status,
    message,
  });
  // Several values sit just past a limit: a name of 121 characters against 120, a password of 5
  // against 6. Others have the right shape but no valid meaning, such as 30 February, or 1e20,
  // which is whole but beyond the safe integers. Month `0012` is accepted as 12 while `5.0` is
  // refused. The two rows that expect 200 have a null message and show what is tolerated: spaces
  // and capitals in the e-mail, leading zeros in the month.
  return [
    {
      name: 'sign-in without a body',
      method: 'POST',
      route: '/login',
      token: 'none',
      status: 400,
      message: 'O corpo da requisição deve ser um objeto JSON.',
    },
    signIn([], 400, 'O corpo da requisição deve ser um objeto JSON.'),
    signIn({ email: null, password: 'x' }, 400, 'O campo "email" é obrigatório.'),
    signIn({ email: 5, password: null }, 400, 'O campo "email" deve ser um texto.'),
    signIn({ email: ' \n', password: 5 }, 400, 'Informe o e-mail.'),
    signIn({ email: 'a@b', password: 'x' }, 400, 'Informe um e-mail válido.'),
    signIn({ email: 'a@b.co' }, 400, 'O campo "password" é obrigatório.'),
    signIn({ email: 'a@b.co', password: '' }, 400, 'Informe a senha.'),
    signIn({ email: ` ${demoEmail.toUpperCase()} `, password: DEMO.password }, 200, null),
    profile({ name: '   ', email: 5 }, 'Informe o nome.'),
    profile({ name: 'a'.repeat(121) }, 'O nome pode ter no máximo 120 caracteres.'),
    profile({ name: 'Ana\nMaria' }, 'O nome não pode ter quebras de linha nem caracteres de controle.'),
    profile({ password: 5 }, 'O campo "password" deve ser um texto.'),
    profile({ password: '12345' }, 'A senha deve ter entre 6 e 128 caracteres.'),
    profile({ current_password: 5 }, 'O campo "current_password" deve ser um texto.'),
    punch({ type: 'E', employee_id: 'x' }, 'O campo "type" não é aceito nesta requisição.'),
    punch(
      { employee_id: null, client_punch_id: UUID, client_punched_at: INSTANT },
      'O campo "employee_id" é obrigatório.',
    ),
    punch({ employee_id: 1e20, client_punch_id: 5 }, 'O campo "employee_id" deve ser um número inteiro positivo.'),
    punch(
      { employee_id: employee, client_punch_id: 'abc', client_punched_at: INSTANT },
      'O campo "client_punch_id" deve ser um UUID válido.',
    ),
    punch(
      { employee_id: employee, client_punch_id: UUID, client_punched_at: '2025-02-30T10:00:00.000Z' },
      'O campo "client_punched_at" deve ser um instante UTC no formato AAAA-MM-DDTHH:MM:SS.mmmZ.',
    ),
    // The route that checks its token in its own statement still answers a token that does not hold first.
    punch({ employee_id: 'x' }, 'Sessão inválida. Entre novamente.', 'bad'),
    query('/team/timesheets?month=&year=2025', 400, 'Informe o parâmetro "month" (um mês de 1 a 12).'),
    query('/team/timesheets?month=5.0&year=2025', 400, 'O parâmetro "month" deve ser um mês de 1 a 12.'),
    query('/team/timesheets?month=3&year=999', 400, 'O parâmetro "year" deve ser um ano de quatro dígitos.'),
    query('/team/timesheets?month=0012&year=2025', 200, null),
    query('/team/punches?end=2025-03-01', 400, 'Informe o parâmetro "start" (AAAA-MM-DD).'),
    query(
      '/team/punches?start=2025-03-01&start=2025-03-02&end=2025-03-03',
      400,
      'O parâmetro "start" deve ser uma data válida no formato AAAA-MM-DD.',
    ),
  ];
};

describe('request checks', () => {
  let server: TestServer;
  let token: string;
  let employee: number;
  before(async () => {
    server = await start();
    token = await login(server);
    const team = (await call(server, 'GET', `${CONTROL}/team`, { token })).body as { members: { id: number }[] };
    // Taken from the demo user's own team, so the id in the punch rows is real and the check moves
    // on to the later fields.
    employee = (team.members[0] as { id: number }).id;
  });
  after(() => server.stop());

  test('each failure is answered with its own message, and nothing is stored', async (t) => {
    // The count may arrive as a number or as a string, depending on the database driver, hence the
    // `Number` around both sides of the final comparison.
    const punches = async () =>
      (
        await server.db
          .selectFrom('punches')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const stored = await punches();
    // The rows are built here and not at load time because `employee` is set only once the setup
    // has run.
    for (const row of ROWS(employee, DEMO.email)) {
      // Awaiting each subtest keeps the requests in sequence and makes sure all are done before
      // the punches are counted again.
      await t.test(row.name, async () => {
        // An explicit null sends no token, while the made-up string reaches the server as a token
        // it does not know.
        const answer = await call(server, row.method, row.route, {
          json: row.json,
          token: row.token === 'none' ? null : row.token === 'bad' ? 'never-issued' : token,
        });
        assert.equal(answer.status, row.status);
        if (row.message !== null) assert.equal(messageOf(answer), row.message);
      });
    }
    assert.equal(Number(await punches()), Number(stored));
  });
});
