import { secureStore } from '../platform/secureStore';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { avatarPart, forgotPassword, login, logout, updateProfile } from './account';
import { resolveBaseUrl } from './baseUrl';
import { client } from './client';
import { TOKEN_KEY } from './session';
import { answerOf, LocalFailure } from './failure';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

describe('avatar part', () => {
  it.each([
    ['file:///data/photos/IMG_1.PNG', 'IMG_1.PNG', 'image/png'],
    ['file:///data/photos/a.png', 'a.png', 'image/png'],
    ['file:///data/photos/a.jpeg', 'a.jpeg', 'image/jpeg'],
    ['file:///data/photos/a.heic', 'a.heic', 'image/jpeg'],
    ['file:///data/photos/noext', 'noext', 'image/jpeg'],
    ['file:///data/photos/', 'avatar.jpg', 'image/jpeg'],
    ['picture.png', 'picture.png', 'image/png'],
    ['file:///x/archive.png.gz', 'archive.png.gz', 'image/jpeg'],
  ])('%s is sent as %s, %s', (uri, name, type) => {
    expect(avatarPart(uri)).toEqual({ uri, name, type });
  });
});

describe('base URL', () => {
  const base = { configured: undefined, webOrigin: undefined, devHost: undefined, isRelease: false };
  it.each([
    [{ configured: 'https://ponto.example.com/api/v1/' }, 'https://ponto.example.com/api/v1'],
    [{ webOrigin: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787/api/v1'],
    [{ devHost: '192.168.0.5:8081' }, 'http://192.168.0.5:8787/api/v1'],
    [
      { configured: 'http://localhost:8787/api/v1', webOrigin: 'http://localhost:8787', isRelease: true },
      'http://localhost:8787/api/v1',
    ],
  ])('%j gives %s', (inputs, url) => {
    expect(resolveBaseUrl({ ...base, ...inputs })).toBe(url);
  });

  it.each([
    ['plain http to another host', { configured: 'http://10.0.0.2/api/v1' }],
    ['loopback on a phone', { configured: 'http://localhost:8787/api/v1' }],
    ['no address on a phone', {}],
  ])('a release build refuses %s', (_, inputs) => {
    expect(() => resolveBaseUrl({ ...base, ...inputs, isRelease: true })).toThrow(/https/);
  });
});

describe('account endpoints', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    client.defaults.baseURL = `${server.url}/api/v1`;
  });
  afterEach(() => server.close());

  it('login sends the credentials unchanged and returns the whole body, storing nothing itself', async () => {
    const body = { access_token: 'tok', data: { name: 'Ana', email: 'ana@x.com' }, extra: 1 };
    server.routes.set('POST /api/v1/login', () => ({ status: 200, body }));
    await expect(login(' Ana@x.com', ' pw ')).resolves.toEqual(body);
    expect(server.requests[0]!.body).toEqual({ email: ' Ana@x.com', password: ' pw ' });
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
  });

  it('login with an answer lacking a token fails without an answer', async () => {
    server.routes.set('POST /api/v1/login', () => ({ status: 200, body: { data: {} } }));
    await expect(login('a@b.co', 'x')).rejects.toBeInstanceOf(LocalFailure);
  });

  it('logout passes a refusal on and leaves the token to the session store', async () => {
    await secureStore.setItem(TOKEN_KEY, 'tok');
    server.routes.set('POST /api/v1/logout', () => ({ status: 500, body: {} }));
    const failure = await logout().catch((e: unknown) => e);
    expect(answerOf(failure)?.status).toBe(500);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok');
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('tok');
  });

  it('logout without a token sends nothing: no service session is left to end', async () => {
    await logout();
    expect(server.requests).toEqual([]);
  });

  it('updateProfile sends the fields unchanged and returns the record', async () => {
    server.routes.set('PUT /api/v1/me', (r) => ({ status: 200, body: { data: r.body } }));
    const fields = { name: 'Ana', email: 'ana@x.com', password: '    ' };
    await expect(updateProfile(fields)).resolves.toEqual(fields);
  });

  it('updateProfile sends the current password under the service name', async () => {
    server.routes.set('PUT /api/v1/me', (r) => ({ status: 200, body: { data: r.body } }));
    await updateProfile({ name: 'Ana', email: 'ana@x.com', password: 'nova', currentPassword: 'velha' });
    expect(server.requests[0]!.body).toEqual({
      name: 'Ana',
      email: 'ana@x.com',
      password: 'nova',
      current_password: 'velha',
    });
  });

  it('forgotPassword posts the e-mail', async () => {
    server.routes.set('POST /api/v1/forgot-password', () => ({ status: 200, body: { message: 'ok' } }));
    await forgotPassword('ana@x.com');
    expect(server.requests[0]!.body).toEqual({ email: 'ana@x.com' });
  });
});
