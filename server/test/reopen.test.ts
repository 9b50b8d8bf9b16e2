import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startServer } from '../src/index.ts';
import { CONTROL, call, login, uuid } from './helpers.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('a restarted service reopens its database with every record, session and photo in place', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-reopen-'));
  const open = () => startServer({ port: 0, dataDir, staticDir: null });
  try {
    const first = await open();
    assert.equal(first.seeded, true);
    const token = await login(first);
    const team = (await call(first, 'GET', `${CONTROL}/team`, { token })).body as { members: { id: number }[] };
    const employee = (team.members[0] as { id: number }).id;
    const punched = await call(first, 'POST', `${CONTROL}/punch`, {
      token,
      json: { employee_id: employee, client_punch_id: uuid(), client_punched_at: new Date(Date.now() - 60_000).toISOString() },
    });
    assert.equal(punched.status, 201);
    assert.equal((await call(first, 'PUT', '/me', { token, json: { name: 'Roberto Reaberto', email: 'encarregado@velto.app' } })).status, 200);
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
    assert.equal((await call(first, 'POST', '/me/avatar', { token, raw: form })).status, 200);

    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    const reads = ['/me', `${CONTROL}/team`, `${CONTROL}/team/punches?start=${day(-3)}&end=${day(1)}`];
    const before = await Promise.all(reads.map(async (route) => (await call(first, 'GET', route, { token })).body));
    const schema = first.db.pragma('user_version', { simple: true });
    await first.close();

    const second = await open();
    try {
      assert.equal(second.seeded, false, 'no second seed over existing data');
      assert.equal(second.db.pragma('user_version', { simple: true }), schema);
      // Avatar addresses carry the origin, which changes with the port.
      const after = await Promise.all(reads.map(async (route) => (await call(second, 'GET', route, { token })).body));
      assert.deepEqual(JSON.parse(JSON.stringify(after).replaceAll(second.url, first.url)), before);
      const avatar = (after[0] as { data: { avatar_url: string } }).data.avatar_url;
      assert.deepEqual(Buffer.from(await (await fetch(avatar)).arrayBuffer()), PNG);
      const resent = await call(second, 'POST', `${CONTROL}/punch`, {
        token,
        json: {
          employee_id: employee,
          client_punch_id: (punched.body as { data: { client_punch_id: string } }).data.client_punch_id,
          client_punched_at: (punched.body as { data: { client_punched_at: string } }).data.client_punched_at,
        },
      });
      assert.equal(resent.status, 200, 'the stored punch is still known by its client id');
    } finally {
      await second.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
