import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO, PNG, type TestServer, call, login, messageOf, start } from './helpers.ts';
import { callFrom } from './raw.ts';
import fs from 'node:fs';
import { settingsFromEnv } from '../src/config.ts';

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

function avatarForm(bytes: Buffer, type: string, field = 'avatar', name = 'foto.png'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

describe('account', () => {
  let server: TestServer;
  before(async () => {
    server = await start({
      accessTtlSeconds: 60,
      refreshWindowSeconds: 3600,
      refreshGraceSeconds: 10,
      avatarMaxBytes: 4096,
    });
  });
  after(() => server.stop());

  test('sign-in answers a token and the user record; wrong credentials get 401 with the same message', async () => {
    const ok = await call(server, 'POST', '/login', {
      json: { email: ` ${DEMO.email.toUpperCase()} `, password: DEMO.password },
    });
    assert.equal(ok.status, 200);
    const body = ok.body as { access_token: string; data: Record<string, unknown> };
    assert.match(body.access_token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(body.data.email, DEMO.email);
    assert.equal(typeof body.data.name, 'string');
    assert.equal(body.data.avatar_url, null);
    assert.equal(typeof body.data.customer_id, 'number');
    // Only a hash of the token is stored.
    const stored = await server.db.selectFrom('tokens').select('token_hash').execute();
    assert.ok(stored.every((r) => r.token_hash !== body.access_token));

    for (const json of [
      { email: DEMO.email, password: 'errada123' },
      { email: 'ninguem@velto.app', password: DEMO.password },
      { email: 'claudia.moreira@velto.invalid', password: DEMO.password },
    ]) {
      const refused = await call(server, 'POST', '/login', { json });
      assert.equal(refused.status, 401, JSON.stringify(json));
      assert.equal(messageOf(refused), 'E-mail ou senha incorretos');
    }
  });

  test('an expired token is renewed at /refresh with an empty JSON body, within the window only', async () => {
    const token = await login(server);
    assert.equal((await call(server, 'GET', '/me', { token })).status, 200);
    server.advance(61_000);
    const expired = await call(server, 'GET', '/me', { token });
    assert.equal(expired.status, 401);
    assert.equal(typeof messageOf(expired), 'string');

    // Two requests that failed together renew together with the same old token.
    const empty = { token, headers: { 'Content-Type': 'application/json' } };
    const [first, second] = await Promise.all([
      call(server, 'POST', '/refresh', empty),
      call(server, 'POST', '/refresh', empty),
    ]);
    assert.equal(first.status, 200);
    assert.equal(second.status, 200);
    const renewed = (first.body as { access_token: string }).access_token;
    assert.notEqual(renewed, token);
    assert.equal((await call(server, 'GET', '/me', { token: renewed })).status, 200);
    assert.equal((await call(server, 'GET', '/me', { token })).status, 401);

    server.advance(11_000);
    assert.equal((await call(server, 'POST', '/refresh', empty)).status, 401, 'rotated token past its grace');

    server.advance(3600_000);
    const late = await call(server, 'POST', '/refresh', { ...empty, token: renewed });
    assert.equal(late.status, 401, 'beyond the refresh window');
    assert.equal(typeof messageOf(late), 'string');
  });

  test('sign-out revokes the session: neither the token nor its renewal works afterwards', async () => {
    const token = await login(server);
    const out = await call(server, 'POST', '/logout', { token, headers: { 'Content-Type': 'application/json' } });
    assert.equal(out.status, 200);
    assert.equal((await call(server, 'GET', '/me', { token })).status, 401);
    assert.equal((await call(server, 'POST', '/refresh', { token })).status, 401);
    assert.equal((await call(server, 'POST', '/logout', { token })).status, 401);
  });

  test('profile update without a password keeps it; with one, it replaces it and ends other sessions', async () => {
    const token = await login(server);
    const other = await login(server);
    const plain = await call(server, 'PUT', '/me', { token, json: { name: '  Roberto N. Silva ', email: DEMO.email } });
    assert.equal(plain.status, 200);
    assert.equal((plain.body as { data: { name: string } }).data.name, 'Roberto N. Silva');
    assert.equal((await call(server, 'GET', '/me', { token: other })).status, 200);
    await login(server, DEMO.email, DEMO.password);

    const email = 'roberto@velto.app';
    const changed = await call(server, 'PUT', '/me', {
      token,
      json: { name: 'Roberto', email, password: 'nova-senha-1', current_password: DEMO.password },
    });
    assert.equal(changed.status, 200);
    assert.equal((changed.body as { data: { email: string } }).data.email, email);
    assert.equal((await call(server, 'GET', '/me', { token })).status, 200, 'the session that changed it goes on');
    assert.equal((await call(server, 'GET', '/me', { token: other })).status, 401, 'other sessions end');
    assert.equal((await call(server, 'POST', '/login', { json: { email, password: DEMO.password } })).status, 401);
    await login(server, email, 'nova-senha-1');

    // Put the demo account back for the other tests.
    const back = await call(server, 'PUT', '/me', {
      token,
      json: { name: 'Roberto', email: DEMO.email, password: DEMO.password, current_password: 'nova-senha-1' },
    });
    assert.equal(back.status, 200);
  });

  test('a new password or a new e-mail needs the current one; a body with neither needs none', async () => {
    const token = await login(server);
    const before = await call(server, 'GET', '/me', { token });
    const changes = [
      { email: DEMO.email, password: 'nova-senha-2' },
      { email: 'tomada@velto.app' },
      { email: 'tomada@velto.app', password: 'nova-senha-2' },
    ];
    for (const change of changes) {
      for (const current of [undefined, '', 'senha-errada', 12345678]) {
        const answer = await call(server, 'PUT', '/me', {
          token,
          json: { name: 'Outro Nome', ...change, current_password: current },
        });
        const label = `${JSON.stringify(change)} ${String(current)}`;
        assert.equal(answer.status, typeof current === 'number' ? 400 : 403, label);
        if (typeof current !== 'number') assert.equal(messageOf(answer), 'Senha atual incorreta.', label);
      }
    }
    assert.deepEqual((await call(server, 'GET', '/me', { token })).body, before.body, 'nothing written');
    assert.equal(
      (await call(server, 'POST', '/login', { json: { email: DEMO.email, password: 'nova-senha-2' } })).status,
      401,
    );
    // The same address in other letters and spaces is no change.
    const spelled = await call(server, 'PUT', '/me', {
      token,
      json: { name: 'Roberto', email: `  ${DEMO.email.toUpperCase()} ` },
    });
    assert.equal(spelled.status, 200);
    const moved = await call(server, 'PUT', '/me', {
      token,
      json: { name: 'Roberto', email: 'tomada@velto.app', current_password: DEMO.password },
    });
    assert.equal(moved.status, 200);
    const same = await call(server, 'PUT', '/me', {
      token,
      json: { name: 'Roberto', email: DEMO.email, password: DEMO.password, current_password: DEMO.password },
    });
    assert.equal(same.status, 200);
  });

  test('profile update refuses bad fields and writes nothing', async () => {
    const token = await login(server);
    const before = await call(server, 'GET', '/me', { token });
    for (const json of [
      { email: DEMO.email },
      { name: '', email: DEMO.email },
      { name: 'X', email: 'sem-arroba' },
      { name: 'X', email: DEMO.email, password: '123' },
      { name: 'X', email: DEMO.email, password: 12345678 },
      { name: 'X', email: 'claudia.moreira@velto.invalid' },
      { name: 'Roberto\u0000', email: DEMO.email },
      { name: 'Roberto\nNascimento', email: DEMO.email },
      { name: 'Roberto\u009b', email: DEMO.email },
    ]) {
      const answer = await call(server, 'PUT', '/me', { token, json });
      assert.ok(answer.status >= 400 && answer.status < 500, JSON.stringify(json));
      assert.equal(typeof messageOf(answer), 'string');
    }
    const controlled = await call(server, 'PUT', '/me', { token, json: { name: 'Ana\tSilva', email: DEMO.email } });
    assert.equal(messageOf(controlled), 'O nome não pode ter quebras de linha nem caracteres de controle.');
    assert.deepEqual((await call(server, 'GET', '/me', { token })).body, before.body);
  });

  test("e-mails and new passwords: the service takes exactly what the app's forms take", async () => {
    const table = JSON.parse(fs.readFileSync(new URL('./fixtures/field-rules.json', import.meta.url), 'utf8')) as {
      email: [string, boolean][];
      password: [string, boolean][];
    };
    // "{x128}" stands for 128 x's: the limits are long.
    const expand = (text: string) => text.replace(/\{(\w)(\d+)\}/g, (_, c: string, n: string) => c.repeat(Number(n)));
    const token = await login(server);
    const put = (json: object) =>
      call(server, 'PUT', '/me', { token, json: { name: 'Roberto', current_password: DEMO.password, ...json } });
    try {
      for (const [text, valid] of table.email) {
        const answer = await put({ email: expand(text) });
        assert.equal(answer.status === 200, valid, `${text}: ${answer.status} ${messageOf(answer)}`);
      }
      for (const [text, valid] of table.password) {
        const answer = await put({ email: DEMO.email, password: expand(text) || null });
        assert.equal(answer.status === 200, valid, `${JSON.stringify(text)}: ${answer.status} ${messageOf(answer)}`);
        // Back to the demo's own, whose sessions go on.
        if (answer.status === 200 && text !== '') {
          const back = await call(server, 'PUT', '/me', {
            token,
            json: { name: 'Roberto', email: DEMO.email, password: DEMO.password, current_password: expand(text) },
          });
          assert.equal(back.status, 200);
        }
      }
    } finally {
      await put({ email: DEMO.email });
    }
  });

  test('with a public origin set, photo addresses are given under it', async () => {
    const public_ = await start({ publicUrl: 'https://ponto.example.com' });
    try {
      const token = await login(public_);
      const up = await call(public_, 'POST', '/me/avatar', { token, raw: avatarForm(PNG, 'image/png') });
      const url = (up.body as { data: { avatar_url: string } }).data.avatar_url;
      assert.match(url, /^https:\/\/ponto\.example\.com\/media\/avatars\/[0-9a-f]{32}\.png$/);
    } finally {
      await public_.stop();
    }
    assert.equal(
      settingsFromEnv({ VELTO_PUBLIC_URL: 'https://ponto.example.com/' }).publicUrl,
      'https://ponto.example.com',
    );
    for (const bad of ['ponto.example.com', 'ftp://ponto.example.com', 'https://ponto.example.com/app']) {
      assert.throws(() => settingsFromEnv({ VELTO_PUBLIC_URL: bad }), /VELTO_PUBLIC_URL/, bad);
    }
  });

  test('avatar: a PNG is stored and served from the same origin; other types and sizes are refused', async () => {
    const token = await login(server);
    const up = await call(server, 'POST', '/me/avatar', { token, raw: avatarForm(PNG, 'image/png') });
    assert.equal(up.status, 200);
    const url = (up.body as { data: { avatar_url: string } }).data.avatar_url;
    // Relative to the service, whatever Host the request named.
    assert.match(url, /^\/media\/avatars\/[0-9a-f]{32}\.png$/);
    const hosted = await callFrom(`${server.apiUrl}/me`, '127.0.0.1', 'GET', undefined, {
      Authorization: `Bearer ${token}`,
      Host: 'atacante.example',
    });
    assert.equal((hosted.body as unknown as { data: { avatar_url: string } }).data.avatar_url, url);
    const picture = await fetch(`${server.url}${url}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PNG);
    const config = await call(server, 'GET', '/main/time-clock/control/config', { token });
    assert.equal((config.body as { supervisor: { photo_url: string } }).supervisor.photo_url, url);

    const onePicture = 'Envie uma única foto no campo "avatar".';
    const refusals: [string, CallBody, number, string?][] = [
      ['GIF bytes', avatarForm(GIF, 'image/gif', 'avatar', 'a.gif'), 415],
      ['GIF declared as PNG', avatarForm(GIF, 'image/png'), 415],
      ['text', avatarForm(Buffer.from('hello'), 'text/plain', 'avatar', 'a.txt'), 415],
      ['wrong part name', avatarForm(PNG, 'image/png', 'photo'), 400],
      ['too large', avatarForm(Buffer.concat([PNG, Buffer.alloc(8192)]), 'image/png'), 413],
      [
        'two pictures',
        twoParts((form) => form.append('avatar', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'b.png')),
        400,
        onePicture,
      ],
      ['a picture and a field', twoParts((form) => form.append('legenda', 'eu')), 400, onePicture],
      [
        'three pictures',
        twoParts((form) => form.append('avatar', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'b.png'), 2),
        400,
        onePicture,
      ],
    ];
    for (const [label, form, status, message] of refusals) {
      const answer = await call(server, 'POST', '/me/avatar', { token, raw: form });
      assert.equal(answer.status, status, label);
      assert.equal(typeof messageOf(answer), 'string', label);
      if (message !== undefined) assert.equal(messageOf(answer), message, label);
    }
    const json = await call(server, 'POST', '/me/avatar', { token, json: { avatar: 'x' } });
    assert.equal(json.status, 415);
    const me = await call(server, 'GET', '/me', { token });
    assert.equal((me.body as { data: { avatar_url: string } }).data.avatar_url, url, 'refusals changed nothing');
    assert.equal((await fetch(`${server.url}/media/avatars/nao-existe.png`)).status, 404);
  });

  test('forgot-password answers the same for known and unknown e-mails and records only real requests', async () => {
    const known = await call(server, 'POST', '/forgot-password', { json: { email: DEMO.email } });
    const unknown = await call(server, 'POST', '/forgot-password', { json: { email: 'ninguem@velto.app' } });
    assert.equal(known.status, 200);
    assert.deepEqual(unknown.body, known.body);
    assert.equal(unknown.status, known.status);
    const rows = await server.db
      .selectFrom('password_resets as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select('u.email')
      .execute();
    assert.deepEqual(rows, [{ email: DEMO.email }]);
    assert.equal((await call(server, 'POST', '/forgot-password', { json: { email: 'x' } })).status, 400);
  });
});

type CallBody = FormData;

/** A valid picture followed by further parts. */
function twoParts(add: (form: FormData) => void, times = 1): FormData {
  const form = avatarForm(PNG, 'image/png');
  for (let i = 0; i < times; i++) add(form);
  return form;
}

describe('request guards', () => {
  let server: TestServer;
  before(async () => {
    server = await start({ loginMaxPerEmail: 3, loginMaxPerAddress: 1000, bodyLimitBytes: 2048 });
  });
  after(() => server.stop());

  test('every API request needs the client header, and every non-public one a token', async () => {
    const token = await login(server);
    for (const route of ['/me', '/main/time-clock/control/team', '/nao-existe']) {
      const answer = await call(server, 'GET', route, { token, noClientHeader: true });
      assert.equal(answer.status, 400, route);
      assert.equal(typeof messageOf(answer), 'string');
    }
    const wrong = await call(server, 'POST', '/login', { json: DEMO, headers: { 'X-Velto-Client': 'other' } });
    assert.equal(wrong.status, 400);
    for (const route of [
      '/me',
      '/main/time-clock/control/config',
      '/main/time-clock/control/team/punches?start=2026-01-01&end=2026-01-02',
    ]) {
      const answer = await call(server, 'GET', route);
      assert.equal(answer.status, 401, route);
      assert.equal(typeof messageOf(answer), 'string');
    }
    assert.equal((await call(server, 'GET', '/me', { token: 'forjado' })).status, 401);
    assert.equal((await call(server, 'GET', '/nao-existe', { token })).status, 404);
  });

  test('wrong content type, broken JSON and oversized bodies get 4xx with a message', async () => {
    const cases: [string, { raw: string; headers: Record<string, string> }, number][] = [
      ['text body', { raw: 'email=x', headers: { 'Content-Type': 'text/plain' } }, 415],
      ['broken JSON', { raw: '{"email":', headers: { 'Content-Type': 'application/json' } }, 400],
      ['JSON array', { raw: '[]', headers: { 'Content-Type': 'application/json' } }, 400],
      [
        'oversized',
        {
          raw: JSON.stringify({ email: 'a'.repeat(4096), password: 'x' }),
          headers: { 'Content-Type': 'application/json' },
        },
        413,
      ],
      ['empty body', { raw: '', headers: { 'Content-Type': 'application/json' } }, 400],
    ];
    for (const [label, options, status] of cases) {
      const answer = await call(server, 'POST', '/login', options);
      assert.equal(answer.status, status, label);
      assert.equal(typeof messageOf(answer), 'string', label);
    }
  });

  test('failed sign-ins are limited per e-mail; successful ones do not count', async () => {
    for (let i = 0; i < 5; i++) await login(server);
    const attempt = () => call(server, 'POST', '/login', { json: { email: DEMO.email, password: 'errada123' } });
    for (let i = 0; i < 3; i++) assert.equal((await attempt()).status, 401);
    const limited = await attempt();
    assert.equal(limited.status, 429);
    assert.match(String(messageOf(limited)), /Muitas tentativas/);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    // Another e-mail from the same address is still free.
    assert.equal(
      (await call(server, 'POST', '/login', { json: { email: 'outro@velto.app', password: 'x' } })).status,
      401,
    );
  });
});
