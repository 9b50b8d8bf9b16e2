import { secureStore } from '../platform/secureStore';
import { failureOf } from '../testing/failureOf';
import { closedPort, startTestServer, type TestServer } from '../testing/httpServer';
import { answerOf, hasAnswer } from './failure';
import { client, isAccountRequest, setRenewalRefusedHandler, TIMEOUT_MS, TOKEN_KEY } from './client';

let server: TestServer;
const refused = jest.fn(async () => undefined);

beforeEach(async () => {
  server = await startTestServer();
  client.defaults.baseURL = `${server.url}/api/v1`;
  refused.mockClear();
  setRenewalRefusedHandler(refused);
});
afterEach(() => server.close());

const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
const authOf = (i: number) => server.requests[i]?.headers.authorization;

describe('every request', () => {
  it('carries the default headers and, only while a token is stored, the bearer token', async () => {
    server.routes.set('GET /api/v1/me', () => ({ status: 200, body: { data: {} } }));
    await client.get('/me');
    await secureStore.setItem(TOKEN_KEY, 'abc');
    await client.get('/me');
    await secureStore.setItem(TOKEN_KEY, 'def');
    await client.get('/me');

    const h = server.requests[0]!.headers;
    expect(h['x-velto-client']).toBe('control');
    expect(h.accept).toBe('application/json');
    expect(h['content-type']).toBe('application/json');
    expect(h.authorization).toBeUndefined();
    expect(authOf(1)).toBe('Bearer abc');
    expect(authOf(2)).toBe('Bearer def'); // read anew for each request
    expect(client.defaults.timeout).toBe(TIMEOUT_MS);
  });
});

describe('token renewal', () => {
  it('renews once on 401 and repeats the request with the new token', async () => {
    await secureStore.setItem(TOKEN_KEY, 'old');
    server.routes.set('GET /api/v1/team', (r) =>
      r.headers.authorization === 'Bearer new' ? { status: 200, body: { ok: 1 } } : { status: 401, body: {} },
    );
    server.routes.set('POST /api/v1/refresh', () => ({ status: 200, body: { access_token: 'new' } }));

    const res = await client.get('/team');

    expect(res.data).toEqual({ ok: 1 });
    expect(paths()).toEqual(['GET /api/v1/team', 'POST /api/v1/refresh', 'GET /api/v1/team']);
    expect(authOf(1)).toBe('Bearer old'); // the renewal carries the expired token
    expect(authOf(2)).toBe('Bearer new');
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('new');
  });

  it('passes a second 401 on without a second renewal', async () => {
    await secureStore.setItem(TOKEN_KEY, 'old');
    server.routes.set('GET /api/v1/team', () => ({ status: 401, body: { message: 'não' } }));
    server.routes.set('POST /api/v1/refresh', () => ({ status: 200, body: { access_token: 'new' } }));

    const failure = await failureOf(client.get('/team'));

    expect(answerOf(failure)).toEqual({ status: 401, data: { message: 'não' } });
    expect(paths()).toEqual(['GET /api/v1/team', 'POST /api/v1/refresh', 'GET /api/v1/team']);
    expect(refused).not.toHaveBeenCalled();
  });

  it.each(['/login', '/logout', '/refresh', '/forgot-password', '/x/login/y'])(
    'never renews an account request (%s)',
    async (path) => {
      await secureStore.setItem(TOKEN_KEY, 'old');
      server.routes.set(`POST /api/v1${path}`, () => ({ status: 401, body: {} }));
      const failure = await failureOf(client.post(path));
      expect(answerOf(failure)?.status).toBe(401);
      expect(paths()).toEqual([`POST /api/v1${path}`]);
      expect(isAccountRequest(path)).toBe(true);
    },
  );

  it.each([401, 403, 500])(
    'a renewal refused with %i deletes the token and signs out; the caller sees its own 401',
    async (status) => {
      await secureStore.setItem(TOKEN_KEY, 'old');
      server.routes.set('GET /api/v1/team', () => ({ status: 401, body: { message: 'expirado' } }));
      server.routes.set('POST /api/v1/refresh', () => ({ status, body: { message: 'recusado' } }));

      const failure = await failureOf(client.get('/team'));

      expect(answerOf(failure)).toEqual({ status: 401, data: { message: 'expirado' } });
      expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
      expect(refused).toHaveBeenCalledTimes(1);
    },
  );

  it('a renewal without an answer keeps the token and the session', async () => {
    await secureStore.setItem(TOKEN_KEY, 'old');
    server.routes.set('GET /api/v1/team', () => ({ status: 401, body: {} }));
    server.routes.set('POST /api/v1/refresh', () => 'drop');

    const failure = await failureOf(client.get('/team'));

    expect(answerOf(failure)?.status).toBe(401);
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('old');
    expect(refused).not.toHaveBeenCalled();
  });

  it('a renewal answer without a token counts as no answer: the token stays', async () => {
    await secureStore.setItem(TOKEN_KEY, 'old');
    server.routes.set('GET /api/v1/team', () => ({ status: 401, body: {} }));
    server.routes.set('POST /api/v1/refresh', () => ({ status: 200, body: {} }));

    const failure = await failureOf(client.get('/team'));

    expect(answerOf(failure)?.status).toBe(401);
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('old');
    expect(refused).not.toHaveBeenCalled();
  });
});

describe('failures without an answer', () => {
  it('a timeout fails without a response and is not renewed', async () => {
    server.routes.set('GET /api/v1/slow', () => 'hang');
    const failure = await failureOf(client.get('/slow', { timeout: 50 }));
    expect(hasAnswer(failure)).toBe(false);
    expect(paths()).toEqual(['GET /api/v1/slow']);
  });

  it('a closed port fails without a response', async () => {
    client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api/v1`;
    const failure = await failureOf(client.get('/me'));
    expect(hasAnswer(failure)).toBe(false);
  });
});
