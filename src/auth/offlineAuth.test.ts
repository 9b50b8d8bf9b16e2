import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { createHash, scryptSync } from 'node:crypto';

import { client } from '../api/client';
import { secureStore } from '../platform/secureStore';
import { allowConsole, consoleCalls } from '../testing/console';
import { eventually } from '../testing/eventually';
import { closedPort, startTestServer, type TestServer } from '../testing/httpServer';
import {
  constantTimeEquals,
  derive,
  keyFor,
  noteClockSeen,
  saveOfflineCredentials,
  validateOfflineCredentials,
  VALIDITY_MS,
} from './offlineAuth';
import { OFFLINE_SCRYPT } from './offlineCost';
import { CACHED_USER_KEY, useAuthStore } from './useAuthStore';

const DAY = 24 * 60 * 60 * 1000;
const ana = { name: 'Ana', email: 'Ana@Empresa.com', customer_id: 'c-9' };

function nodeDerive(password: string, salt: string): string {
  let text = `${salt}:${password}`;
  for (let i = 0; i < 10000; i++) text = createHash('sha256').update(text, 'utf8').digest('hex');
  return text;
}

describe('derivation and comparison', () => {
  it.each([
    ['senha', '00'.repeat(32)],
    ['çãé ñ 日本 🔑', 'ab'.repeat(32)],
    ['', 'f0'.repeat(32)],
  ])('derive(%p) matches the same chain on node:crypto', (password, salt) => {
    expect(derive(password, salt)).toBe(nodeDerive(password, salt));
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
    ['a'.repeat(64), `${'a'.repeat(63)}b`, false],
  ])('constantTimeEquals(%p, %p) is %p', (a, b, equal) => {
    expect(constantTimeEquals(a, b)).toBe(equal);
  });

  it('keys records by the trimmed, lower-cased e-mail', () => {
    expect(keyFor('  Ana@Empresa.COM ')).toBe('@velto-ponto:offline_auth:v1:ana@empresa.com');
  });
});

describe('the stored record', () => {
  it('holds a scrypt key with its cost, a 64-hex salt of random bytes, the customer id and the time of saving', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await saveOfflineCredentials('ana@empresa.com', 'segredo', 42);
    const record = JSON.parse((await secureStore.getItem(keyFor('ana@empresa.com')))!);
    expect(Object.keys(record).sort()).toEqual([
      'N',
      'clockSeenAt',
      'customerId',
      'hash',
      'kdf',
      'lastOnlineLoginAt',
      'p',
      'r',
      'salt',
    ]);
    expect(record.salt).toMatch(/^[0-9a-f]{64}$/);
    expect(record).toMatchObject({ kdf: 'scrypt', ...OFFLINE_SCRYPT });
    // The same key as node:crypto's scrypt with the same parameters.
    const expected = scryptSync('segredo', Buffer.from(record.salt, 'hex'), 32, {
      N: OFFLINE_SCRYPT.N,
      r: OFFLINE_SCRYPT.r,
      p: OFFLINE_SCRYPT.p,
    }).toString('hex');
    expect(record.hash).toBe(expected);
    expect(record).toMatchObject({
      customerId: 42,
      lastOnlineLoginAt: 1_700_000_000_000,
      clockSeenAt: 1_700_000_000_000,
    });
    jest.restoreAllMocks();
  });

  it('a failed save warns without any secret and keeps the earlier record', async () => {
    await saveOfflineCredentials('ana@empresa.com', 'antiga', 1);
    const before = await secureStore.getItem(keyFor('ana@empresa.com'));
    allowConsole('warn', /^\[offlineAuth\] saveOfflineCredentials failed:/);
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('disk full'));

    await saveOfflineCredentials('ana@empresa.com', 'nova-senha', 1);

    expect(await secureStore.getItem(keyFor('ana@empresa.com'))).toBe(before);
    const warning = consoleCalls('warn').join('\n');
    expect(warning).toContain('disk full');
    expect(warning).not.toContain('nova-senha');
  });
});

describe('sign-in without an answer from the service', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({
      'POST /api/v1/login': (r) =>
        (r.body as { password?: string }).password === 'segredo'
          ? { status: 200, body: { access_token: 'tok', data: ana } }
          : { status: 401, body: {} },
      'POST /api/v1/logout': () => ({ status: 200, body: {} }),
    });
    client.defaults.baseURL = `${server.url}/api/v1`;
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  const state = () => useAuthStore.getState();

  async function signInOnlineThenGoOffline(): Promise<number> {
    await state().login('ana@empresa.com', 'segredo');
    // The derivation is not waited for: the sign-in is done before the record exists.
    expect(await secureStore.getItem(keyFor('ana@empresa.com'))).toBeNull();
    const record = await eventually(() => secureStore.getItem(keyFor('ana@empresa.com')));
    await eventually(() => AsyncStorage.getItem(CACHED_USER_KEY));
    useAuthStore.setState({ user: null, isAuthenticated: false });
    client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api/v1`;
    return (JSON.parse(record) as { lastOnlineLoginAt: number }).lastOnlineLoginAt;
  }

  async function offlineAttempt(email: string, password: string): Promise<boolean> {
    return state()
      .login(email, password)
      .then(() => true)
      .catch(() => false);
  }

  it.each([
    ['29 days later', 29 * DAY, 'segredo', true, null],
    ['exactly 30 days later', VALIDITY_MS, 'segredo', true, null],
    ['31 days later', 31 * DAY, 'segredo', false, 'Sua sessão offline expirou. Conecte à internet para entrar.'],
    ['with a wrong password', DAY, 'errada', false, 'E-mail ou senha incorretos'],
  ])('%s: %p', async (_when, later, password, ok, message) => {
    const savedAt = await signInOnlineThenGoOffline();
    jest.spyOn(Date, 'now').mockReturnValue(savedAt + later);

    expect(await offlineAttempt(' ANA@empresa.com ', password)).toBe(ok);

    expect(state()).toMatchObject({ isLoading: false, isAuthenticated: ok, error: message });
    if (ok) expect(state().user).toEqual(ana);
    expect(await secureStore.getItem('token')).toBe('tok'); // an offline sign-in stores no token of its own
  });

  const BEHIND = 'O relógio do aparelho está atrasado. Corrija a data e a hora para entrar sem internet.';

  it.each<[string, number[], number, boolean, string | null]>([
    // name, days after the online sign-in at which the app started, the day of the try, ok, message
    ['the clock going on after starts', [3, 10], 12, true, null],
    ['the clock before the last online sign-in', [], -1, false, BEHIND],
    ['the clock set back below a start', [10], 5, false, BEHIND],
    ['an expired record after the clock was set back', [31], 29, false, BEHIND],
    [
      'an expired record, the clock never set back',
      [31],
      31,
      false,
      'Sua sessão offline expirou. Conecte à internet para entrar.',
    ],
  ])('%s', async (_name, starts, tryDay, ok, message) => {
    const savedAt = await signInOnlineThenGoOffline();
    const now = jest.spyOn(Date, 'now');
    for (const day of starts) {
      now.mockReturnValue(savedAt + day * DAY);
      await noteClockSeen('ana@empresa.com');
    }
    now.mockReturnValue(savedAt + tryDay * DAY);

    expect(await offlineAttempt('ana@empresa.com', 'segredo')).toBe(ok);
    expect(state()).toMatchObject({ isAuthenticated: ok, error: message });
  });

  it('an offline sign-in raises the mark too: the clock set back after it is refused', async () => {
    const savedAt = await signInOnlineThenGoOffline();
    const now = jest.spyOn(Date, 'now').mockReturnValue(savedAt + 20 * DAY);
    expect(await validateOfflineCredentials('ana@empresa.com', 'errada')).toBe('invalid');
    now.mockReturnValue(savedAt + 19 * DAY);
    expect(await validateOfflineCredentials('ana@empresa.com', 'segredo')).toBe('clock_behind');
  });

  it('a record of the former derivation still signs in offline, and the next online sign-in replaces it', async () => {
    const salt = 'ab'.repeat(32);
    const savedAt = Date.now() - DAY;
    const former = { hash: nodeDerive('segredo', salt), salt, customerId: 'c-9', lastOnlineLoginAt: savedAt };
    await secureStore.setItem(keyFor('ana@empresa.com'), JSON.stringify(former));
    await AsyncStorage.setItem(CACHED_USER_KEY, JSON.stringify(ana));
    const online = client.defaults.baseURL;
    client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api/v1`;
    expect(await offlineAttempt('ana@empresa.com', 'segredo')).toBe(true);

    useAuthStore.setState({ user: null, isAuthenticated: false, isOfflineSession: false });
    client.defaults.baseURL = online;
    await state().login('ana@empresa.com', 'segredo');
    const upgraded = await eventually(async () => {
      const text = await secureStore.getItem(keyFor('ana@empresa.com'));
      return text && JSON.parse(text).kdf === 'scrypt' ? JSON.parse(text) : null;
    });
    expect(upgraded).toMatchObject({ kdf: 'scrypt', ...OFFLINE_SCRYPT });
    expect(await validateOfflineCredentials('ana@empresa.com', 'segredo')).toBe('ok');
  });

  it('never signed in online here: "not_found" and its message', async () => {
    client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api/v1`;
    expect(await offlineAttempt('ana@empresa.com', 'segredo')).toBe(false);
    expect(state().error).toBe('Sem conexão. Você precisa estar online no primeiro login deste celular.');
  });

  it('an unparsable record counts as "not_found", with its warning', async () => {
    allowConsole('warn', /^\[offlineAuth\] validateOfflineCredentials failed:/);
    await secureStore.setItem(keyFor('ana@empresa.com'), '{not json');
    expect(await validateOfflineCredentials('ana@empresa.com', 'segredo')).toBe('not_found');
  });

  it('after a sign-out the record is gone: "not_found"', async () => {
    await state().login('ana@empresa.com', 'segredo');
    useAuthStore.setState({ user: ana }); // sign out right away, while the derivation may still run
    await state().logout();
    client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api/v1`;

    expect(await offlineAttempt('ana@empresa.com', 'segredo')).toBe(false);
    expect(state().error).toBe('Sem conexão. Você precisa estar online no primeiro login deste celular.');
  });

  it.each([
    ['of another e-mail', JSON.stringify({ ...ana, email: 'outra@empresa.com' })],
    ['absent', null],
    ['unparsable', '{'],
  ])('"ok" with a cached user %s gives the corrupted-data message', async (_c, cached) => {
    await signInOnlineThenGoOffline();
    if (cached === null) await AsyncStorage.removeItem(CACHED_USER_KEY);
    else await AsyncStorage.setItem(CACHED_USER_KEY, cached);

    expect(await offlineAttempt('ana@empresa.com', 'segredo')).toBe(false);
    expect(state()).toMatchObject({
      isAuthenticated: false,
      error: 'Dados locais corrompidos. Conecte à internet para entrar.',
    });
  });
});

describe('profile updates', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({
      'PUT /api/v1/me': (r) => ({ status: 200, body: { data: { ...(r.body as object), customer_id: 5 } } }),
    });
    client.defaults.baseURL = `${server.url}/api/v1`;
  });
  afterEach(() => server.close());

  const entries = async (emails: string[]) =>
    (await Promise.all(emails.map((e) => secureStore.getItem(keyFor(e))))).filter((v) => v !== null);

  it('changing only the letter case of the e-mail with a new password leaves exactly one record, the new one', async () => {
    await saveOfflineCredentials('ana@empresa.com', 'antiga', 5);
    useAuthStore.setState({ user: { ...ana, email: 'ana@empresa.com' }, isAuthenticated: true });

    await useAuthStore.getState().updateUser({ name: 'Ana', email: 'ANA@empresa.com', password: 'nova1' });

    await eventually(async () => (await validateOfflineCredentials('ana@empresa.com', 'nova1')) === 'ok');
    expect(await entries(['ana@empresa.com'])).toHaveLength(1);
  });

  it('a new e-mail with a password moves the record to the new e-mail', async () => {
    await saveOfflineCredentials('ana@empresa.com', 'antiga', 5);
    useAuthStore.setState({ user: { ...ana, email: 'ana@empresa.com' }, isAuthenticated: true });

    await useAuthStore.getState().updateUser({ name: 'Ana', email: 'ana.s@empresa.com', password: 'nova1' });

    await eventually(async () => (await entries(['ana@empresa.com'])).length === 0);
    await eventually(async () => (await validateOfflineCredentials('ana.s@empresa.com', 'nova1')) === 'ok');
  });

  it('a new e-mail with only the current password moves the record to the new e-mail under it', async () => {
    await saveOfflineCredentials('ana@empresa.com', 'antiga', 5);
    useAuthStore.setState({ user: { ...ana, email: 'ana@empresa.com' }, isAuthenticated: true });

    await useAuthStore.getState().updateUser({ name: 'Ana', email: 'ana.s@empresa.com', currentPassword: 'antiga' });

    await eventually(async () => (await entries(['ana@empresa.com'])).length === 0);
    await eventually(async () => (await validateOfflineCredentials('ana.s@empresa.com', 'antiga')) === 'ok');
  });

  it('an update without a password changes no record', async () => {
    await saveOfflineCredentials('ana@empresa.com', 'antiga', 5);
    useAuthStore.setState({ user: { ...ana, email: 'ana@empresa.com' }, isAuthenticated: true });

    await useAuthStore.getState().updateUser({ name: 'Ana', email: 'ana.s@empresa.com' });

    expect(await validateOfflineCredentials('ana@empresa.com', 'antiga')).toBe('ok');
    expect(await entries(['ana.s@empresa.com'])).toHaveLength(0);
  });
});
