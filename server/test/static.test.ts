/*
 * Serves a small web build from a temporary folder beside the API and checks, over real HTTP, what
 * each kind of route answers. Both tests share one server and one folder, created before them and
 * removed after them. Their tables pair a route with its expected answer, and the route goes into
 * the assertion message so that a failing row names itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO, type TestServer, start } from './helpers.ts';

describe('web export on the same origin', () => {
  let server: TestServer;
  let staticDir: string;
  before(async () => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-web-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Velto</title>');
    fs.mkdirSync(path.join(staticDir, '_expo'));
    fs.writeFileSync(path.join(staticDir, '_expo', 'app.js'), 'console.log(1)');
    fs.mkdirSync(path.join(staticDir, '_expo', 'static'));
    // A second script, one level deeper: files under _expo/static are expected to be cached for a
    // year, while _expo/app.js must be revalidated.
    fs.writeFileSync(path.join(staticDir, '_expo', 'static', 'index-0c12.js'), 'console.log(2)');
    server = await start({ staticDir });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  test('files, the page for client-side routes, and JSON for what is not a page', async () => {
    // No file exists for /equipe/12, so index.html answers it with 200 and the client-side router
    // takes over. A missing picture under /media must not get that page, hence 404 with JSON.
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

  test('security headers on pages, files and the API; the API is never cached, files keep their caching', async () => {
    const login = {
      method: 'POST',
      headers: { 'X-Velto-Client': 'control', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
    };
    // The 401 row shows that a refused API call carries the same headers as a successful one.
    const cases: [string, RequestInit, number, string][] = [
      ['/', {}, 200, 'no-cache'],
      ['/_expo/app.js', {}, 200, 'no-cache'],
      ['/_expo/static/index-0c12.js', {}, 200, 'public, max-age=31536000, immutable'],
      ['/api/v1/login', login, 200, 'no-store'],
      ['/api/v1/me', { headers: { 'X-Velto-Client': 'control' } }, 401, 'no-store'],
    ];
    for (const [route, init, status, caching] of cases) {
      const response = await fetch(`${server.url}${route}`, init);
      assert.equal(response.status, status, route);
      assert.equal(response.headers.get('cache-control'), caching, route);
      // A missing header becomes an empty string, so the directive checks below fail with the
      // route's name instead of throwing.
      const policy = response.headers.get('content-security-policy') ?? '';
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "img-src 'self' data: blob:",
        "worker-src 'self'",
        "frame-ancestors 'none'",
      ]) {
        assert.ok(policy.includes(directive), `${route}: ${directive}`);
      }
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer', route);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', route);
    }
  });
});
