import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { client } from '../api/client';
import { LocalFailure } from '../api/failure';
import { TOKEN_KEY } from '../api/session';
import { secureStore } from '../platform/secureStore';
import { eventually } from '../testing/eventually';
import { outboxTick, reconnectRefresh } from '../logic/syncTriggers';
import { useOutboxStore } from '../stores/useOutboxStore';
import { closedPort, startTestServer, type Reply, type TestServer } from '../testing/httpServer';
import { keyFor, saveOfflineCredentials, validateOfflineCredentials } from './offlineAuth';
import { CACHED_USER_KEY, SIGN_IN_AGAIN_OFFLINE_MESSAGE, signInAgainMessage, useAuthStore } from './useAuthStore';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

const ana = { name: 'Ana Souza', email: 'ana@empresa.com', avatar_url: null, customer_id: 7 };
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({
    'POST /api/v1/logout': () => ({ status: 200, body: {} }),
  });
  client.defaults.baseURL = `${server.url}/api/v1`;
});
afterEach(() => server.close());

const state = () => useAuthStore.getState();
const cachedUser = () => AsyncStorage.getItem(CACHED_USER_KEY);

describe('start-up check', () => {
  it('without a token ends signed out', async () => {
    await state().checkAuth();
    expect(state()).toMatchObject({ isLoading: false, isAuthenticated: false, user: null });
    expect(server.requests).toHaveLength(0);
  });

  it('with a token and a cached user signs in at once; the background check updates the user', async () => {
    await secureStore.setItem(TOKEN_KEY, 'tok');
    await AsyncStorage.setItem(CACHED_USER_KEY, JSON.stringify(ana));
    let answer: (v: { status: number; body: unknown }) => void = () => undefined;
    server.routes.set('GET /api/v1/me', () => new Promise((resolve) => (answer = resolve)));

    await state().checkAuth();
    expect(state()).toMatchObject({ isLoading: false, isAuthenticated: true, user: ana });

    await eventually(() => server.requests.length === 1);
    answer({ status: 200, body: { data: { ...ana, name: 'Ana S.' } } });
    await eventually(() => state().user?.name === 'Ana S.');
    expect(JSON.parse((await cachedUser())!)).toMatchObject({ name: 'Ana S.' });
  });

  it('a background check refused with 401 (renewal refused too) signs out and removes the cached user', async () => {
    await secureStore.setItem(TOKEN_KEY, 'tok');
    await AsyncStorage.setItem(CACHED_USER_KEY, JSON.stringify(ana));
    server.routes.set('GET /api/v1/me', () => ({ status: 401, body: {} }));
    server.routes.set('POST /api/v1/refresh', () => ({ status: 401, body: {} }));

    await state().checkAuth();
    expect(state().isAuthenticated).toBe(true);

    await eventually(() => !state().isAuthenticated);
    expect(state().user).toBeNull();
    await eventually(async () => (await cachedUser()) === null);
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
    // The refused renewal also started the sign-out; let it finish inside this test. With the
    // token gone there is no service session to end, so it sends no /logout.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/me', '/api/v1/refresh']);
  });

  it.each<[string, Reply]>([
    ['refused', { status: 401, body: {} }],
    ['answered with the old user', { status: 200, body: { data: ana } }],
  ])(
    'a background check %s after a sign-out and another sign-in leaves the new session alone',
    async (_name, reply) => {
      const bia = { ...ana, name: 'Bia', email: 'bia@empresa.com' };
      await secureStore.setItem(TOKEN_KEY, 'tok');
      await AsyncStorage.setItem(CACHED_USER_KEY, JSON.stringify(ana));
      let answer: (r: Reply) => void = () => undefined;
      server.routes.set('GET /api/v1/me', () => new Promise<Reply>((resolve) => (answer = resolve)));
      server.routes.set('POST /api/v1/refresh', () => ({ status: 401, body: {} }));
      server.routes.set('POST /api/v1/login', () => ({ status: 200, body: { access_token: 'bia', data: bia } }));
      await state().checkAuth();
      await eventually(() => server.requests.length === 1);

      await state().logout();
      await state().login(bia.email, 'segredo');
      answer(reply);
      await new Promise((r) => setTimeout(r, 50));

      expect(state()).toMatchObject({ isAuthenticated: true, user: bia });
      expect(await secureStore.getItem(TOKEN_KEY)).toBe('bia');
      expect(await cachedUser()).toBe(JSON.stringify(bia));
    },
  );

  it('a background check without an answer keeps the restored session', async () => {
    await secureStore.setItem(TOKEN_KEY, 'tok');
    await AsyncStorage.setItem(CACHED_USER_KEY, JSON.stringify(ana));
    server.routes.set('GET /api/v1/me', () => 'drop');

    await state().checkAuth();
    await eventually(() => server.requests.length === 1);
    await new Promise((r) => setTimeout(r, 50));

    expect(state()).toMatchObject({ isAuthenticated: true, user: ana });
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('tok');
  });

  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['not a record', '"text"'],
  ])('with a token, a cached user %s and a good profile read signs in from the service', async (_c, cached) => {
    await secureStore.setItem(TOKEN_KEY, 'tok');
    if (cached !== null) await AsyncStorage.setItem(CACHED_USER_KEY, cached);
    server.routes.set('GET /api/v1/me', () => ({ status: 200, body: { data: ana } }));

    await state().checkAuth();

    expect(state()).toMatchObject({ isLoading: false, isAuthenticated: true, user: ana });
    await eventually(async () => (await cachedUser()) === JSON.stringify(ana));
  });

  it('with a token, no cached user and no network deletes the token and ends signed out', async () => {
    await secureStore.setItem(TOKEN_KEY, 'tok');
    client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api/v1`;

    await state().checkAuth();

    expect(state()).toMatchObject({ isLoading: false, isAuthenticated: false });
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
  });

  it('an unreadable secure store ends the check signed out instead of spinning', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await state().checkAuth();
    expect(state()).toMatchObject({ isLoading: false, isAuthenticated: false });
  });
});

describe('sign-in', () => {
  it('stores the token, caches the user and signs in', async () => {
    server.routes.set('POST /api/v1/login', () => ({ status: 200, body: { access_token: 'tok', data: ana } }));

    await state().login('ana@empresa.com', 'segredo');

    expect(state()).toMatchObject({ isLoading: false, isAuthenticated: true, user: ana, error: null });
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('tok');
    await eventually(async () => (await cachedUser()) === JSON.stringify(ana));
  });

  it.each([
    [401, { message: 'Credenciais inválidas' }, 'E-mail ou senha incorretos'],
    [422, { message: 'Conta bloqueada' }, 'Conta bloqueada'],
    [500, { message: '' }, 'Erro ao fazer login'],
    [400, undefined, 'Erro ao fazer login'],
  ])('a refusal with %i and body %j shows "%s" and fails', async (status, body, message) => {
    server.routes.set('POST /api/v1/login', () => ({ status, body }));
    useAuthStore.setState({ error: 'anterior', isLoading: false });

    const pending = state().login('ana@empresa.com', 'x');
    expect(state()).toMatchObject({ isLoading: true, error: null });
    await expect(pending).rejects.toMatchObject({ response: { status } });

    expect(state()).toMatchObject({ isLoading: false, isAuthenticated: false, error: message });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/login']);
    state().clearError();
    expect(state().error).toBeNull();
  });
});

describe('sign-out', () => {
  it('wipes the plain store and the token, also when the service cannot be reached; a new start finds nothing', async () => {
    server.routes.set('POST /api/v1/login', () => ({ status: 200, body: { access_token: 'tok', data: ana } }));
    await state().login('ana@empresa.com', 'segredo');
    await AsyncStorage.setItem('@velto-ponto:last_email', 'ana@empresa.com');
    await AsyncStorage.setItem('theme', '{}');
    client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api/v1`;

    await state().logout();

    expect(state()).toMatchObject({ isAuthenticated: false, user: null });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();

    useAuthStore.setState({ isLoading: true });
    await state().checkAuth();
    expect(state()).toMatchObject({ isLoading: false, isAuthenticated: false, user: null });
  });
});

describe('two sign-outs at once', () => {
  it('the second (a forced one, say) joins the first: one /logout, signed out once', async () => {
    server.routes.set('POST /api/v1/login', () => ({ status: 200, body: { access_token: 'tok', data: ana } }));
    await state().login(ana.email, 'segredo');
    const changes: boolean[] = [];
    const off = useAuthStore.subscribe((s, prev) => {
      if (s.isAuthenticated !== prev.isAuthenticated) changes.push(s.isAuthenticated);
    });

    await Promise.all([state().logout(), state().logout()]);
    off();

    expect(server.requests.filter((r) => r.path === '/api/v1/logout')).toHaveLength(1);
    expect(changes).toEqual([false]);
  });
});

describe('profile', () => {
  it('a refused update leaves the user and the cache as they were', async () => {
    useAuthStore.setState({ user: ana, isAuthenticated: true, isLoading: false });
    server.routes.set('PUT /api/v1/me', () => ({ status: 422, body: { message: 'E-mail em uso' } }));

    await expect(state().updateUser({ name: 'Outra', email: 'o@x.com' })).rejects.toMatchObject({
      response: { status: 422 },
    });
    expect(state().user).toEqual(ana);
    expect(await cachedUser()).toBeNull();
  });
});

describe('an offline session across a restart', () => {
  const PASSWORD = 'segredo';
  const DAY = 86_400_000;
  const restart = () => {
    useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: true, isOfflineSession: false });
    return state().checkAuth();
  };

  async function signInOffline(): Promise<number> {
    await saveOfflineCredentials(ana.email, PASSWORD, 7);
    const savedAt = Date.now();
    await AsyncStorage.setItem(CACHED_USER_KEY, JSON.stringify(ana));
    client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api/v1`;
    await state().login(` ${ana.email.toUpperCase()}`, PASSWORD);
    expect(state()).toMatchObject({ isAuthenticated: true, isOfflineSession: true });
    return savedAt;
  }

  it.each<[string, number, boolean]>([
    ['29 days after the online sign-in goes on, without a password', 29 * DAY, true],
    ['31 days after it ends at the Login', 31 * DAY, false],
  ])('a start %s', async (_, later, resumed) => {
    const savedAt = await signInOffline();
    jest.spyOn(Date, 'now').mockReturnValue(savedAt + later);

    await restart();

    expect(state()).toMatchObject({ isLoading: false, isAuthenticated: resumed, isOfflineSession: resumed });
    expect(state().user).toEqual(resumed ? ana : null);
    expect(server.requests).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'an online sign-in',
      async () => {
        client.defaults.baseURL = `${server.url}/api/v1`;
        server.routes.set('POST /api/v1/login', () => ({ status: 200, body: { access_token: 'tok', data: ana } }));
        await state().signInAgain(PASSWORD);
        await secureStore.deleteItem(TOKEN_KEY);
      },
    ],
    ['a sign-out', () => state().logout()],
  ])('after %s, a start without a token shows the Login', async (_, end) => {
    await signInOffline();
    await end();

    await restart();

    expect(state()).toMatchObject({ isLoading: false, isAuthenticated: false, isOfflineSession: false });
  });
});

describe('signing in again from an offline session', () => {
  const PASSWORD = 'segredo';

  /** An offline sign-in: the record of an earlier online sign-in, the cached user, no answer. */
  async function offlineSession(): Promise<void> {
    await saveOfflineCredentials(ana.email, PASSWORD, 7);
    await AsyncStorage.setItem(CACHED_USER_KEY, JSON.stringify(ana));
    const online = client.defaults.baseURL;
    client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api/v1`;
    await state().login(ana.email, PASSWORD);
    client.defaults.baseURL = online;
    expect(state()).toMatchObject({ isAuthenticated: true, isOfflineSession: true, user: ana });
  }

  it('stores the token and ends the offline session, with the known e-mail', async () => {
    await offlineSession();
    const fresh = { ...ana, name: 'Ana S.' };
    server.routes.set('POST /api/v1/login', () => ({ status: 200, body: { access_token: 'tok', data: fresh } }));

    await state().signInAgain(PASSWORD);

    expect(server.requests[0]?.body).toEqual({ email: ana.email, password: PASSWORD });
    expect(state()).toMatchObject({ isAuthenticated: true, isOfflineSession: false, user: fresh, error: null });
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('tok');
    await eventually(async () => (await cachedUser()) === JSON.stringify(fresh));
  });

  it.each<[string, Reply, string]>([
    [
      'a wrong password',
      { status: 401, body: { message: 'E-mail ou senha incorretos' } },
      'E-mail ou senha incorretos',
    ],
    ['a refusal with a message', { status: 429, body: { message: 'Muitas tentativas' } }, 'Muitas tentativas'],
    ['no answer', 'drop', SIGN_IN_AGAIN_OFFLINE_MESSAGE],
  ])('%s keeps the offline session and everything cached', async (_name, reply, message) => {
    await offlineSession();
    server.routes.set('POST /api/v1/login', () => reply);

    const failure = await state()
      .signInAgain('errada')
      .catch((e: unknown) => e);

    expect(signInAgainMessage(failure)).toBe(message);
    expect(state()).toMatchObject({ isAuthenticated: true, isOfflineSession: true, user: ana, error: null });
    expect(await cachedUser()).toBe(JSON.stringify(ana));
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
    expect(await validateOfflineCredentials(ana.email, PASSWORD)).toBe('ok');
  });

  it('a sign-out while the answer comes keeps no token and fails the sign-in', async () => {
    await offlineSession();
    let answer: (r: Reply) => void = () => undefined;
    server.routes.set('POST /api/v1/login', () => new Promise<Reply>((resolve) => (answer = resolve)));

    const pending = state().signInAgain(PASSWORD);
    await eventually(() => server.requests.length === 1);
    await state().logout();
    answer({ status: 200, body: { access_token: 'tok', data: ana } });

    await expect(pending).rejects.toBeInstanceOf(LocalFailure);
    expect(state()).toMatchObject({ isAuthenticated: false, user: null });
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
  });
});

describe('a sign-in while work without a token is in flight', () => {
  it('ends signed in, with its token and its offline record; nothing is renewed, wiped or signed out', async () => {
    // Signed out, with a punch waiting: the tick and a reconnection send their requests without a token.
    useAuthStore.setState({ isLoading: false });
    useOutboxStore.getState().enqueue({
      clientPunchId: '00000000-0000-4000-8000-000000000001',
      employeeId: 1,
      clientPunchedAt: '2025-05-06T12:00:00.000Z',
    });
    await AsyncStorage.setItem('@velto-ponto:last_email', ana.email);
    let signedIn: () => void = () => undefined;
    const afterSignIn = new Promise<void>((resolve) => (signedIn = resolve));
    // Their 401s arrive just after the sign-in has stored its token.
    const lateRefusal = async (): Promise<Reply> => {
      await afterSignIn;
      return { status: 401, body: {} };
    };
    for (const route of ['GET /team', 'GET /team/timesheets', 'GET /team/punches', 'GET /adjustments', 'POST /punch']) {
      const [method, path] = route.split(' ');
      server.routes.set(`${method} /api/v1/main/time-clock/control${path}`, lateRefusal);
    }
    server.routes.set('POST /api/v1/refresh', () => ({ status: 401, body: {} }));
    server.routes.set('POST /api/v1/login', () => ({ status: 200, body: { access_token: 'tok', data: ana } }));

    outboxTick();
    reconnectRefresh();
    // The team, the month's timesheets, its punches, the days before it and their adjustments.
    await eventually(() => server.requests.length === 5);
    await state().login(ana.email, 'segredo');
    signedIn();
    await eventually(() => server.requests.length >= 6 && !useOutboxStore.getState().flushing);
    await new Promise((r) => setTimeout(r, 50));

    const sent = server.requests.map((r) => `${r.method} ${r.path}`);
    expect(sent).not.toContain('POST /api/v1/refresh');
    expect(sent).not.toContain('POST /api/v1/logout');
    expect(state()).toMatchObject({ isAuthenticated: true, user: ana });
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('tok');
    expect(await AsyncStorage.getItem('@velto-ponto:last_email')).toBe(ana.email);
    await eventually(async () => (await secureStore.getItem(keyFor(ana.email))) !== null);
    expect(useOutboxStore.getState().queue).toHaveLength(1);
  });
});
