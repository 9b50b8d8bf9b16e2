/*
 * Checks the `employee_id` filter of the team's punches route. The demo server is started once,
 * and the setup collects the ids of the signed-in supervisor's team and one id from outside it.
 * The filtered answer is compared with the same member's part of the unfiltered one, and ids that
 * do not qualify are checked for their status and message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CONTROL, type TestServer, call, login, messageOf, start } from './helpers.ts';

// 12:00 in São Paulo; the demo punches cover the three months up to it.
const NOW = Date.parse('2025-03-20T15:00:00.000Z');
const RANGE = 'start=2025-01-01&end=2025-03-31';

interface Members {
  start: string;
  end: string;
  members: { employee_id: number; days: Record<string, unknown[]> }[];
}

describe("one member's punches", () => {
  let server: TestServer;
  let token: string;
  let team: number[];
  /** Of the same account, on a team another supervisor leads. */
  let otherTeams: number;

  before(async () => {
    server = await start({ now: NOW });
    token = await login(server);
    const listed = (await call(server, 'GET', `${CONTROL}/team`, { token })).body as { members: { id: number }[] };
    team = listed.members.map((m) => m.id);
    // Reads the table itself, since the team route lists only the own team. The lowest id not on
    // that team is taken; with none in the demo data the setup would throw here.
    const all = await server.db.selectFrom('employees').select('id').orderBy('id').execute();
    otherTeams = (all.find((e) => !team.includes(e.id)) as { id: number }).id;
  });
  after(() => server.stop());

  const punches = (query: string) => call(server, 'GET', `${CONTROL}/team/punches?${query}`, { token });

  test('the configuration announces the filter', async () => {
    const config = await call(server, 'GET', `${CONTROL}/config`, { token });
    assert.deepEqual((config.body as { team_punches_filters: unknown }).team_punches_filters, ['employee_id']);
  });

  test("answers that member's record alone, as the team's answer holds it", async () => {
    const whole = (await punches(RANGE)).body as Members;
    assert.ok(team.length >= 3);
    // The first and the last member, so a filter that returned the same record whatever the id
    // would be found out.
    for (const id of [team[0], team[team.length - 1]] as number[]) {
      const answer = await punches(`${RANGE}&employee_id=${id}`);
      assert.equal(answer.status, 200);
      const one = answer.body as Members;
      assert.equal(one.start, '2025-01-01');
      assert.equal(one.end, '2025-03-31');
      assert.deepEqual(
        one.members,
        whole.members.filter((m) => m.employee_id === id),
      );
      // Two records without days would also be equal, so the comparison above counts only when
      // there are some.
      assert.ok(Object.keys(one.members[0]?.days ?? {}).length > 0);
    }
  });

  test('refuses a member not on the own team and an id that is not one', async () => {
    // Label, id as sent, status and message. Null stands for the one text shared by the malformed
    // ids. A well-formed id gives 403 when the employee exists on another team and 404 when no
    // employee has it.
    const cases: [string, string, number, string | null][] = [
      ['a member of another team', String(otherTeams), 403, 'Este colaborador não pertence à sua equipe.'],
      ['an id no employee has', '999999', 404, 'Colaborador não encontrado.'],
      ['a word', 'ana', 400, null],
      ['empty', '', 400, null],
      ['zero', '0', 400, null],
      ['negative', '-3', 400, null],
      ['a fraction', '1.5', 400, null],
      ['too many digits', '1234567890123456', 400, null],
    ];
    for (const [label, id, status, message] of cases) {
      // The empty case sends `employee_id=` with nothing after it, which has to be refused and not
      // taken as no filter.
      const answer = await punches(`${RANGE}&employee_id=${encodeURIComponent(id)}`);
      assert.equal(answer.status, status, label);
      assert.equal(
        messageOf(answer),
        message ?? 'O parâmetro "employee_id" deve ser o número de um colaborador.',
        label,
      );
    }
    // Two values are refused even though both ids are on the team, so neither is silently picked.
    const twice = await punches(`${RANGE}&employee_id=${team[0]}&employee_id=${team[1]}`);
    assert.equal(twice.status, 400);
    // The range is checked as without the filter.
    const reversed = await punches(`start=2025-03-31&end=2025-01-01&employee_id=${team[0]}`);
    assert.equal(reversed.status, 400);
  });
});
