/*
 * Checks which address the sign-in limit is counted against when requests come through a reverse
 * proxy. A small proxy on loopback passes requests on from an address of its own, and the clients
 * use other loopback addresses, so the service can tell all of them apart. The tests cover a
 * trusted proxy, a forged header from an untrusted sender, and no setting at all. The last test
 * needs no server and checks how the setting is parsed.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, test } from 'node:test';
import { settingsFromEnv } from '../src/config.ts';
import { DEMO, type TestServer, start } from './helpers.ts';
import { callFrom } from './raw.ts';

const PROXY_ADDRESS = '127.0.0.9';
const ATTACKER = '127.0.0.2';
const SUPERVISOR = '127.0.0.3';

/** A small reverse proxy on loopback: forwards to the service from its own address, adding the client's to X-Forwarded-For. */
async function reverseProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((incoming, outgoing) => {
    const forwarded = [incoming.headers['x-forwarded-for'], incoming.socket.remoteAddress].filter(Boolean).join(', ');
    // `localAddress` makes the service see the proxy's address as the peer, and `agent: false`
    // gives each request a connection of its own.
    const upstream = http.request(
      `${target}${incoming.url}`,
      {
        method: incoming.method,
        localAddress: PROXY_ADDRESS,
        agent: false,
        headers: { ...incoming.headers, 'x-forwarded-for': forwarded },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // Drops the client's connection when the service cannot be reached, so the test fails instead
    // of waiting for an answer.
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('behind a reverse proxy', () => {
  let server: TestServer | undefined;
  let proxy: Awaited<ReturnType<typeof reverseProxy>> | undefined;
  // The last test starts neither, hence the optional calls. Both are cleared so that a later run
  // does not close a server again.
  afterEach(async () => {
    await proxy?.close();
    await server?.stop();
    server = proxy = undefined;
  });

  // The free failures are set far above the number of tries, and each try in a test uses another
  // e-mail, so only the limit of 3 per address decides.
  const limited = { loginMaxPerAddress: 3, loginFreeFailures: 1000 };
  const wrongFrom = (url: string, from: string, i: number, headers: Record<string, string> = {}) =>
    callFrom(`${url}/api/v1/login`, from, 'POST', { email: `pessoa${i}@velto.app`, password: 'errada123' }, headers);

  test('with the proxy trusted, one client using up its limit leaves the others theirs', async () => {
    server = await start({ ...limited, trustedProxies: [PROXY_ADDRESS] });
    proxy = await reverseProxy(server.url);
    for (let i = 0; i < 3; i++) assert.equal((await wrongFrom(proxy.url, ATTACKER, i)).status, 401);
    // The fourth try from this address is over the limit, while the first from another address
    // must still succeed, although both reach the service from the proxy.
    assert.equal((await wrongFrom(proxy.url, ATTACKER, 3)).status, 429);
    const owner = await callFrom(`${proxy.url}/api/v1/login`, SUPERVISOR, 'POST', DEMO);
    assert.equal(owner.status, 200);
  });

  test('X-Forwarded-For from an address not trusted is not believed', async () => {
    server = await start({ ...limited, trustedProxies: [PROXY_ADDRESS] });
    // Straight to the service, each try claiming another client: all count against the sender.
    for (let i = 0; i < 3; i++) {
      const answer = await wrongFrom(server.url, ATTACKER, i, { 'X-Forwarded-For': `127.0.3.${i + 1}` });
      assert.equal(answer.status, 401);
    }
    assert.equal((await wrongFrom(server.url, ATTACKER, 3, { 'X-Forwarded-For': '127.0.3.9' })).status, 429);
  });

  test('without the setting every client is the proxy, and the header is warned about once per start', async () => {
    const lines: string[] = [];
    server = await start({ ...limited, logLevel: 'warn', logStream: { write: (line) => lines.push(line) } });
    proxy = await reverseProxy(server.url);
    for (let i = 0; i < 3; i++) assert.equal((await wrongFrom(proxy.url, ATTACKER, i)).status, 401);
    const owner = await callFrom(`${proxy.url}/api/v1/login`, SUPERVISOR, 'POST', DEMO);
    assert.equal(owner.status, 429, 'held by the attacker, through the shared address');
    const warnings = lines.filter((line) => line.includes('VELTO_TRUSTED_PROXIES'));
    // Four requests carried the header by now, and only one warning may name the setting.
    assert.equal(warnings.length, 1);
  });

  test('the setting takes addresses and CIDR ranges, and refuses anything else', () => {
    assert.deepEqual(settingsFromEnv({}).trustedProxies, []);
    assert.deepEqual(
      settingsFromEnv({ VELTO_TRUSTED_PROXIES: ' 10.0.0.1, 10.1.0.0/16 ,::1,fd00::/8' }).trustedProxies,
      ['10.0.0.1', '10.1.0.0/16', '::1', 'fd00::/8'],
    );
    // A host name, a prefix above 32, two slashes, a prefix above 128 for IPv6 and an empty
    // prefix. The error has to name the variable.
    for (const bad of ['proxy.local', '10.0.0.0/33', '10.0.0.1/8/2', '::1/129', '10.0.0.0/']) {
      assert.throws(() => settingsFromEnv({ VELTO_TRUSTED_PROXIES: bad }), /VELTO_TRUSTED_PROXIES/, bad);
    }
  });
});
