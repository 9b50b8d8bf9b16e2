import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { type RunningServer, startServer } from '../src/index.ts';
import { hashPassword } from '../src/security.ts';
import { CONTROL, DEMO, PNG, POSTGRES_URL, call, freshStore, login, uuid } from './helpers.ts';

const appliedSteps = async (server: RunningServer) =>
  (await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(server.db)).rows.map(
    (r) => r.name,
  );

test('a restarted service reopens its database with every record, session and photo in place', async () => {
  const store = await freshStore();
  const open = () => startServer({ port: 0, dataDir: store.dataDir, databaseUrl: store.databaseUrl, staticDir: null });
  try {
    const first = await open();
    assert.equal(first.seeded, true);
    const token = await login(first);
    const team = (await call(first, 'GET', `${CONTROL}/team`, { token })).body as { members: { id: number }[] };
    const employee = (team.members[0] as { id: number }).id;
    const punched = await call(first, 'POST', `${CONTROL}/punch`, {
      token,
      json: {
        employee_id: employee,
        client_punch_id: uuid(),
        client_punched_at: new Date(Date.now() - 60_000).toISOString(),
      },
    });
    assert.equal(punched.status, 201);
    assert.equal(
      (await call(first, 'PUT', '/me', { token, json: { name: 'Roberto Reaberto', email: DEMO.email } })).status,
      200,
    );
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
    assert.equal((await call(first, 'POST', '/me/avatar', { token, raw: form })).status, 200);

    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    const reads = ['/me', `${CONTROL}/team`, `${CONTROL}/team/punches?start=${day(-3)}&end=${day(1)}`];
    const before = await Promise.all(reads.map(async (route) => (await call(first, 'GET', route, { token })).body));
    const steps = await appliedSteps(first);
    await first.close();

    const second = await open();
    try {
      assert.equal(second.seeded, false, 'no second seed over existing data');
      assert.deepEqual(await appliedSteps(second), steps);
      const after = await Promise.all(reads.map(async (route) => (await call(second, 'GET', route, { token })).body));
      assert.deepEqual(after, before);
      const avatar = (after[0] as { data: { avatar_url: string } }).data.avatar_url;
      assert.deepEqual(Buffer.from(await (await fetch(`${second.url}${avatar}`)).arrayBuffer()), PNG);
      const { client_punch_id, client_punched_at } = (
        punched.body as { data: { client_punch_id: string; client_punched_at: string } }
      ).data;
      const resent = await call(second, 'POST', `${CONTROL}/punch`, {
        token,
        json: { employee_id: employee, client_punch_id, client_punched_at },
      });
      assert.equal(resent.status, 200, 'the stored punch is still known by its client id');
    } finally {
      await second.close();
    }
  } finally {
    await store.remove();
  }
});

test(
  'an SQLite file of an earlier release is taken over with its data, sessions and photo files',
  { skip: POSTGRES_URL !== null && 'SQLite only' },
  async () => {
    const store = await freshStore();
    const now = Date.now();
    const punchId = uuid();
    const photo = `${'ab'.repeat(16)}.png`;
    try {
      const file = new SQLite(path.join(store.dataDir, 'velto.sqlite'));
      file.exec(fs.readFileSync(new URL('./fixtures/sqlite-release-schema.sql', import.meta.url), 'utf8'));
      file.prepare("INSERT INTO accounts (id, name, timezone) VALUES (1, 'Antiga', 'America/Sao_Paulo')").run();
      file
        .prepare(
          'INSERT INTO users (id, account_id, name, email, password_hash, avatar_file, created_at, updated_at) VALUES (1, 1, ?, ?, ?, ?, ?, ?)',
        )
        .run('Ana Antiga', 'ana@velto.app', await hashPassword('antiga-1'), photo, now, now);
      file.prepare("INSERT INTO teams (id, account_id, supervisor_id, name) VALUES (1, 1, 1, 'T')").run();
      file.prepare("INSERT INTO employees (id, account_id, team_id, name) VALUES (7, 1, 1, 'Bruno')").run();
      const at = Date.parse('2025-05-05T11:00:00.000Z');
      file
        .prepare(
          `INSERT INTO punches (employee_id, client_punch_id, punched_at, received_at, day, time, source, created_by, created_at)
         VALUES (7, ?, ?, ?, '2025-05-05', '08:00', 'kiosk', 1, ?)`,
        )
        .run(punchId, at, at, at);
      file.close();
      fs.mkdirSync(path.join(store.dataDir, 'avatars'));
      fs.writeFileSync(path.join(store.dataDir, 'avatars', photo), PNG);

      const server = await startServer({ port: 0, dataDir: store.dataDir, staticDir: null });
      try {
        assert.equal(server.seeded, false);
        assert.deepEqual(await appliedSteps(server), [
          '0001_initial',
          '0002_punch_received_at',
          '0003_shared_state',
          '0004_punch_read_index',
          '0005_renewal_successor',
          '0006_punch_record_number',
          '0007_adjustments',
          '0008_month_inputs_counter',
        ]);
        const token = await login(server, 'ana@velto.app', 'antiga-1');
        const punches = await call(server, 'GET', `${CONTROL}/team/punches?start=2025-05-05&end=2025-05-05`, { token });
        assert.deepEqual((punches.body as { members: unknown[] }).members, [
          {
            employee_id: 7,
            days: {
              '2025-05-05': [
                {
                  time: '08:00',
                  type: 'E',
                  source: 'kiosk',
                  method: null,
                  lat: null,
                  lng: null,
                  clock_skewed: false,
                  // Numbered by the step that brought record numbers, in the order the punches arrived.
                  nsr: 1,
                  recorded_at: '2025-05-05T11:00:00.000Z',
                },
              ],
            },
          },
        ]);
        const resent = await call(server, 'POST', `${CONTROL}/punch`, {
          token,
          json: { employee_id: 7, client_punch_id: punchId, client_punched_at: new Date(at).toISOString() },
        });
        assert.equal(resent.status, 200);
        assert.equal((resent.body as { data: { nsr: number } }).data.nsr, 1);
        const me = (await call(server, 'GET', '/me', { token })).body as { data: { avatar_url: string } };
        assert.deepEqual(Buffer.from(await (await fetch(`${server.url}${me.data.avatar_url}`)).arrayBuffer()), PNG);
      } finally {
        await server.close();
      }
    } finally {
      await store.remove();
    }
  },
);
