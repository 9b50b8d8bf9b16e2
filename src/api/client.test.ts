import { secureStore } from '../platform/secureStore';
import { eventually } from '../testing/eventually';
import { failureOf } from '../testing/failureOf';
import { closedPort, startTestServer, type Reply, type SeenRequest, type TestServer } from '../testing/httpServer';
import { answerOf, hasAnswer } from './failure';
import { client, isAccountRequest, TIMEOUT_MS } from './client';
import { deleteSessionToken, setRenewalRefusedHandler, storeSessionToken, TOKEN_KEY } from './session';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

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

  it.each<[number, boolean]>([
    // status of the renewal, signs out
    [401, true],
    [403, true],
    [400, true],
    [500, false],
    [503, false],
    [429, false],
    [408, false],
  ])('a renewal answered %i: signed out %s; the caller sees its own 401', async (status, signsOut) => {
    await secureStore.setItem(TOKEN_KEY, 'old');
    server.routes.set('GET /api/v1/team', () => ({ status: 401, body: { message: 'expirado' } }));
    server.routes.set('POST /api/v1/refresh', () => ({ status, body: { message: 'recusado' } }));

    const failure = await failureOf(client.get('/team'));

    expect(answerOf(failure)).toEqual({ status: 401, data: { message: 'expirado' } });
    // A busy or failing service has refused nothing: the token and the session stay.
    expect(await secureStore.getItem(TOKEN_KEY)).toBe(signsOut ? null : 'old');
    expect(refused).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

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

/** A route that holds each request until `count` of them have come, then answers them all. */
function together(count: number, reply: (r: SeenRequest) => Reply): (r: SeenRequest) => Promise<Reply> {
  const waiting: (() => void)[] = [];
  return (r) =>
    new Promise<Reply>((resolve) => {
      waiting.push(() => resolve(reply(r)));
      if (waiting.length >= count) waiting.splice(0).forEach((answer) => answer());
    });
}

describe('a 401 and the session it belongs to', () => {
  const refreshes = () => paths().filter((p) => p === 'POST /api/v1/refresh').length;

  it.each<[string, string | null, number, 'renews' | 'refuses', number, number, string | null, number]>([
    // name, stored token, requests at once, renewal, renewals sent, sign-outs, token after, status seen
    ['a 401 without a token goes to the caller', null, 1, 'renews', 0, 0, null, 401],
    ['five 401s without a token go to their callers', null, 5, 'refuses', 0, 0, null, 401],
    ['five 401s together send one renewal, refused: one sign-out', 'old', 5, 'refuses', 1, 1, null, 401],
    ['five 401s together send one renewal, and all five repeat with its token', 'old', 5, 'renews', 1, 0, 'new', 200],
  ])('%s', async (_name, token, count, renewal, renewals, signOuts, tokenAfter, status) => {
    if (token) await secureStore.setItem(TOKEN_KEY, token);
    // The requests, and then their renewals, are answered together, once all of them have come.
    server.routes.set(
      'GET /api/v1/team',
      together(count, (r) =>
        r.headers.authorization === 'Bearer new' ? { status: 200, body: {} } : { status: 401, body: {} },
      ),
    );
    server.routes.set(
      'POST /api/v1/refresh',
      together(renewals, () =>
        renewal === 'renews' ? { status: 200, body: { access_token: 'new' } } : { status: 401, body: {} },
      ),
    );

    const outcomes = await Promise.all(
      Array.from({ length: count }, () =>
        client.get('/team').then(
          (res) => res.status,
          (failure: unknown) => answerOf(failure)?.status,
        ),
      ),
    );
    await new Promise((r) => setTimeout(r, 20));

    expect(outcomes).toEqual(Array(count).fill(status));
    expect(refreshes()).toBe(renewals);
    expect(refused).toHaveBeenCalledTimes(signOuts);
    expect(await secureStore.getItem(TOKEN_KEY)).toBe(tokenAfter);
  });

  /** A route whose answer waits until `release` is called. */
  function held(): {
    route: () => Promise<{ status: number; body: unknown }>;
    release: (status: number, body?: unknown) => void;
  } {
    let release: (status: number, body?: unknown) => void = () => undefined;
    const answer = new Promise<{ status: number; body: unknown }>((resolve) => {
      release = (status, body = {}) => resolve({ status, body });
    });
    return { route: () => answer, release: (status, body) => release(status, body) };
  }

  it('a 401 to a request sent before another sign-in is neither renewed nor ends the new session', async () => {
    await secureStore.setItem(TOKEN_KEY, 'old');
    const team = held();
    server.routes.set('GET /api/v1/team', team.route);
    const request = failureOf(client.get('/team'));
    await eventually(() => server.requests.length === 1);

    await storeSessionToken('fresh');
    team.release(401);

    expect(answerOf(await request)?.status).toBe(401);
    expect(paths()).toEqual(['GET /api/v1/team']);
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('fresh');
  });

  it.each<[string, () => Promise<void>, number, unknown, string | null]>([
    ['refused after another sign-in leaves the new token', () => storeSessionToken('fresh'), 401, {}, 'fresh'],
    ['answered after a sign-out stores no token', deleteSessionToken, 200, { access_token: 'new' }, null],
  ])('a renewal %s, and signs nobody out', async (_name, meanwhile, status, body, tokenAfter) => {
    await secureStore.setItem(TOKEN_KEY, 'old');
    const renewal = held();
    server.routes.set('GET /api/v1/team', () => ({ status: 401, body: {} }));
    server.routes.set('POST /api/v1/refresh', renewal.route);
    const request = failureOf(client.get('/team'));
    await eventually(() => server.requests.length === 2);

    await meanwhile();
    renewal.release(status, body);

    expect(answerOf(await request)?.status).toBe(401);
    expect(paths()).toEqual(['GET /api/v1/team', 'POST /api/v1/refresh']);
    expect(await secureStore.getItem(TOKEN_KEY)).toBe(tokenAfter);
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
