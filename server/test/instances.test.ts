import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type RunningServer, startServer } from '../src/index.ts';
import { CONTROL, DEMO, PNG, POSTGRES_URL, allPunches, call, freshStore, login, messageOf, uuid } from './helpers.ts';

describe(
  'two instances on one PostgreSQL database',
  { skip: POSTGRES_URL === null && 'needs VELTO_TEST_POSTGRES_URL' },
  () => {
    let store: Awaited<ReturnType<typeof freshStore>>;
    let a: RunningServer;
    let b: RunningServer;
    let employee: number;

    before(async () => {
      store = await freshStore();
      // Started together on an empty database: one migrates and seeds, the other waits and finds it done.
      const open = () =>
        startServer({
          port: 0,
          dataDir: store.dataDir,
          databaseUrl: store.databaseUrl,
          staticDir: null,
          loginMaxPerEmail: 3,
        });
      [a, b] = await Promise.all([open(), open()]);
      assert.deepEqual([a.seeded, b.seeded].sort(), [false, true]);
      const team = (await call(a, 'GET', `${CONTROL}/team`, { token: await login(a) })).body as {
        members: { id: number }[];
      };
      employee = (team.members[0] as { id: number }).id;
    });
    after(async () => {
      await Promise.all([a?.close(), b?.close()]);
      await store?.remove();
    });

    test('a range read on one is read again with the punch the other stored since', async () => {
      const token = await login(a);
      const day = '2024-08-05';
      const range = `${CONTROL}/team/punches?start=${day}&end=${day}`;
      const times = async () => {
        const answer = await call(a, 'GET', range, { token });
        const members = (
          answer.body as { members: { employee_id: number; days: Record<string, { time: string }[]> }[] }
        ).members;
        return (members.find((m) => m.employee_id === employee)?.days[day] ?? []).map((p) => p.time);
      };
      assert.deepEqual(await times(), []);
      assert.deepEqual(await times(), []);
      const stored = await call(b, 'POST', `${CONTROL}/punch`, {
        token,
        json: {
          employee_id: employee,
          client_punch_id: uuid(),
          client_punched_at: new Date(Date.parse(`${day}T08:00:00.000-03:00`)).toISOString(),
        },
      });
      assert.equal(stored.status, 201);
      assert.deepEqual(await times(), ['08:00']);
    });

    test("a month read on one is computed again with the other's punch and a justification written beside it", async () => {
      const token = await login(a);
      const day = '2024-08-06';
      const seen = async () => {
        const answer = await call(a, 'GET', `${CONTROL}/team/timesheets?month=8&year=2024`, { token });
        const sheets = (
          answer.body as {
            data: {
              employee_id: number;
              daily_details: { date: string; punches: { time: string }[]; justification?: string }[];
            }[];
          }
        ).data;
        const row = sheets.find((s) => s.employee_id === employee)?.daily_details.find((d) => d.date === day);
        return { times: row?.punches.map((p) => p.time), justification: row?.justification };
      };
      const kept = await seen();
      assert.deepEqual(await seen(), kept);
      const stored = await call(b, 'POST', `${CONTROL}/punch`, {
        token,
        json: {
          employee_id: employee,
          client_punch_id: uuid(),
          client_punched_at: new Date(Date.parse(`${day}T06:01:00.000-03:00`)).toISOString(),
        },
      });
      assert.equal(stored.status, 201);
      assert.deepEqual((await seen()).times, ['06:01', ...(kept.times ?? [])]);
      await b.db.deleteFrom('justifications').where('employee_id', '=', employee).where('day', '=', day).execute();
      await b.db.insertInto('justifications').values({ employee_id: employee, day, text: 'Consulta' }).execute();
      assert.equal((await seen()).justification, 'Consulta');
    });

    test('a token issued by one works on the other; a renewal and a sign-out on one are seen by the other, a punch included', async () => {
      const token = await login(a);
      assert.equal((await call(b, 'GET', '/me', { token })).status, 200);
      const renewed = await call(a, 'POST', '/refresh', { token, headers: { 'Content-Type': 'application/json' } });
      assert.equal(renewed.status, 200);
      const next = (renewed.body as { access_token: string }).access_token;
      assert.equal((await call(b, 'GET', '/me', { token: next })).status, 200);
      assert.equal(
        (await call(b, 'GET', '/me', { token })).status,
        401,
        'the rotated token is refused by the other instance too',
      );
      const punch = () =>
        call(a, 'POST', `${CONTROL}/punch`, {
          token: next,
          json: { employee_id: employee, client_punch_id: uuid(), client_punched_at: new Date().toISOString() },
        });
      assert.equal((await punch()).status, 201);
      assert.equal(
        (await call(b, 'POST', '/logout', { token: next, headers: { 'Content-Type': 'application/json' } })).status,
        200,
      );
      assert.equal((await call(a, 'GET', '/me', { token: next })).status, 401);
      assert.equal((await punch()).status, 401, 'the other instance punched with it before');
    });

    test('the same punch sent to both at once is stored once, and both answer success with it', async () => {
      const token = await login(a);
      const before = (await allPunches(a)).length;
      for (let i = 0; i < 20; i++) {
        const json = {
          employee_id: employee,
          client_punch_id: uuid(),
          client_punched_at: new Date(Date.now() - i * 1000).toISOString(),
        };
        const answers = await Promise.all(
          [a, b].map((server) => call(server, 'POST', `${CONTROL}/punch`, { token, json })),
        );
        assert.deepEqual(answers.map((r) => r.status).sort(), [200, 201]);
        assert.deepEqual(answers[0]?.body, answers[1]?.body);
      }
      assert.equal((await allPunches(b)).length, before + 20);
    });

    test('a photo uploaded to one is served by the other', async () => {
      const token = await login(a);
      const form = new FormData();
      form.append('avatar', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
      const up = await call(a, 'POST', '/me/avatar', { token, raw: form });
      assert.equal(up.status, 200);
      const address = new URL((up.body as { data: { avatar_url: string } }).data.avatar_url, a.url);
      const picture = await fetch(`${b.url}${address.pathname}`);
      assert.equal(picture.status, 200);
      assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PNG);
    });

    // Last: the e-mail stays limited for the rest of the window.
    test('failed sign-ins are counted across both instances', async () => {
      const attempt = (server: RunningServer) =>
        call(server, 'POST', '/login', { json: { email: DEMO.email, password: 'errada123' } });
      assert.deepEqual(
        [(await attempt(a)).status, (await attempt(b)).status, (await attempt(a)).status],
        [401, 401, 401],
      );
      const limited = await attempt(b);
      assert.equal(limited.status, 429);
      assert.match(String(messageOf(limited)), /Muitas tentativas/);
    });
  },
);
