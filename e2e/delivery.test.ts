// How the service delivers the app: precompressed files chosen by Accept-Encoding, hashed build
// files cached for good, the page itself revalidated, API answers over 1 KB compressed.
import { CONTROL } from './session';
import { expect, test } from './fixtures';
import { testNow } from './clock';

const IMMUTABLE = 'public, max-age=31536000, immutable';

async function bundlePath(baseURL: string): Promise<string> {
  const html = await (await fetch(baseURL)).text();
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html names no script');
  return src;
}

test('the page and its bundle come precompressed, the page revalidated and the bundle kept', async ({
  request,
  service,
}) => {
  const bundle = await bundlePath(service.url);
  const cases = [
    { path: '/', accept: 'gzip, deflate, br', encoding: 'br', cache: 'no-cache' },
    { path: '/', accept: 'gzip', encoding: 'gzip', cache: 'no-cache' },
    { path: '/', accept: 'identity', encoding: undefined, cache: 'no-cache' },
    // A client-side route gets the same page.
    { path: '/equipe/123', accept: 'br', encoding: 'br', cache: 'no-cache' },
    { path: bundle, accept: 'gzip, deflate, br', encoding: 'br', cache: IMMUTABLE },
    { path: bundle, accept: 'identity', encoding: undefined, cache: IMMUTABLE },
  ];
  const plain = await request.get(bundle, { headers: { 'accept-encoding': 'identity' } });
  for (const c of cases) {
    const res = await request.get(c.path, { headers: { 'accept-encoding': c.accept } });
    const where = `${c.path} with ${c.accept}`;
    expect(res.status(), where).toBe(200);
    expect(res.headers()['content-encoding'], where).toBe(c.encoding);
    expect(res.headers()['cache-control'], where).toBe(c.cache);
    expect(res.headers()['vary'] ?? '', where).toMatch(/accept-encoding/i);
    if (c.path === bundle) expect((await res.body()).equals(await plain.body()), where).toBe(true);
  }
});

test('API answers are compressed over 1 KB and sent plain below it', async ({ service }) => {
  const headers = { 'Content-Type': 'application/json', 'X-Velto-Client': 'control', 'Accept-Encoding': 'gzip' };
  const login = await fetch(`${service.apiUrl}/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: service.email, password: service.password }),
  });
  // The sign-in answer is under 1 KB.
  expect(login.headers.get('content-encoding')).toBeNull();
  const { access_token: token } = (await login.json()) as { access_token: string };
  const now = testNow();
  const large = await fetch(
    `${service.apiUrl}${CONTROL}/team/timesheets?month=${now.getMonth() + 1}&year=${now.getFullYear()}`,
    {
      headers: { ...headers, Authorization: `Bearer ${token}` },
    },
  );
  expect(large.status).toBe(200);
  expect(large.headers.get('content-encoding')).toBe('gzip');
  expect(((await large.json()) as { data: unknown[] }).data.length).toBe(12);
});
