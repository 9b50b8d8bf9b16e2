import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type TestServer, start } from './helpers.ts';

describe('web export on the same origin', () => {
  let server: TestServer;
  let staticDir: string;
  before(async () => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-web-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Velto</title>');
    fs.mkdirSync(path.join(staticDir, '_expo'));
    fs.writeFileSync(path.join(staticDir, '_expo', 'app.js'), 'console.log(1)');
    server = await start({ staticDir });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  test('files, the page for client-side routes, and JSON for what is not a page', async () => {
    const cases: [string, number, RegExp, RegExp][] = [
      ['/', 200, /text\/html/, /Velto/],
      ['/_expo/app.js', 200, /javascript/, /console/],
      ['/equipe/12', 200, /text\/html/, /Velto/],
      ['/media/avatars/nada.png', 404, /json/, /message/],
    ];
    for (const [route, status, type, text] of cases) {
      const response = await fetch(`${server.url}${route}`);
      assert.equal(response.status, status, `${route}`);
      assert.match(response.headers.get('content-type') ?? '', type, route);
      assert.match(await response.text(), text, route);
    }
    const api = await fetch(`${server.apiUrl}/nada`, { headers: { 'X-Velto-Client': 'control' } });
    assert.equal(api.status, 404);
    assert.equal(typeof ((await api.json()) as { message?: unknown }).message, 'string');
  });
});
