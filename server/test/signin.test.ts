import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { afterEach, describe, test } from 'node:test';
import { signInDelayMs } from '../src/ratelimit.ts';
import { SCRYPT_COST, verifyPassword } from '../src/security.ts';
import { DEMO, type TestServer, call, login, start } from './helpers.ts';
import { callFrom } from './raw.ts';

const A = '127.0.0.2';
const B = '127.0.0.3';
const WRONG = 'errada123';

type Step = [from: string, password: string, status: number, retryAfter?: number];

describe('sign-in limits', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  const signIn = (from: string, password: string, email = DEMO.email) =>
    callFrom(`${(server as TestServer).apiUrl}/login`, from, 'POST', { email, password });

  async function run(steps: (Step | number)[]): Promise<void> {
    for (const [index, step] of steps.entries()) {
      if (typeof step === 'number') {
        (server as TestServer).advance(step);
        continue;
      }
      const [from, password, status, retryAfter] = step;
      const answer = await signIn(from, password);
      assert.equal(answer.status, status, `step ${index}: ${from} ${password === WRONG ? 'wrong' : 'right'}`);
      if (status === 429) {
        assert.match(
          String(answer.body?.message),
          /^Muitas tentativas\. Tente novamente em \d+ (segundos?|minutos?)\.$/,
        );
        if (retryAfter !== undefined) assert.equal(answer.headers['retry-after'], String(retryAfter), `step ${index}`);
      }
    }
  }

  test('wrong passwords from one address slow the e-mail down; the right one from another gets in after the delay', async () => {
    server = await start({ loginFreeFailures: 2, loginMaxDelaySeconds: 4 });
    await run([
      [A, WRONG, 401],
      [A, WRONG, 401], // two free tries: the third waits 1 s
      [A, WRONG, 429, 1],
      [B, DEMO.password, 429, 1], // the delay is the e-mail's, wherever the try comes from
      1000,
      [A, WRONG, 401], // 2 s now
      1000,
      [B, DEMO.password, 429, 1],
      1000,
      [A, WRONG, 401], // 4 s, the cap
      4000,
      [A, WRONG, 401], // still 4 s
      [B, DEMO.password, 429, 4],
      4000,
      [B, DEMO.password, 200],
      // The owner's success starts the e-mail over.
      [A, WRONG, 401],
      [A, WRONG, 401],
    ]);
    assert.deepEqual(
      [0, 1, 2, 3, 4, 5, 6, 30].map((tries) => signInDelayMs(tries, { loginFreeFailures: 2, loginMaxDelaySeconds: 4 })),
      [0, 0, 1000, 2000, 4000, 4000, 4000, 4000],
    );
  });

  test('an address that used up its failures waits, even with the right password; others and successes do not count', async () => {
    server = await start({ loginMaxPerAddress: 3, loginFreeFailures: 100 });
    const other = (n: number) => `pessoa${n}@velto.app`;
    for (let i = 0; i < 4; i++) assert.equal((await signIn(A, DEMO.password)).status, 200, 'successes take no slot');
    for (let i = 0; i < 3; i++) assert.equal((await signIn(A, WRONG, other(i))).status, 401);
    const limited = await signIn(A, DEMO.password);
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers['retry-after']) > 60);
    assert.equal((await signIn(B, DEMO.password)).status, 200, 'another address is not held');
    server.advance(15 * 60_000);
    assert.equal((await signIn(A, DEMO.password)).status, 200, 'the window ended');
  });

  test('one e-mail from one address has its own cap; the same e-mail from another address still gets in', async () => {
    server = await start({ loginMaxPerEmail: 2, loginFreeFailures: 100 });
    await run([
      [A, WRONG, 401],
      [A, WRONG, 401],
      [A, DEMO.password, 429],
      [B, DEMO.password, 200],
    ]);
  });

  test('password-reset requests have their own limit per e-mail, which never holds sign-in', async () => {
    server = await start({ resetMaxPerEmail: 2 });
    const reset = (email: string) => call(server as TestServer, 'POST', '/forgot-password', { json: { email } });
    assert.deepEqual([(await reset(DEMO.email)).status, (await reset(DEMO.email)).status], [200, 200]);
    const limited = await reset(DEMO.email);
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    assert.equal((await reset('outra@velto.app')).status, 200, 'another e-mail');
    assert.equal(
      (await call(server, 'POST', '/login', { json: { email: DEMO.email, password: DEMO.password } })).status,
      200,
    );
    server.advance(3600_000);
    assert.equal((await reset(DEMO.email)).status, 200, 'the hour ended');
  });
});

describe('password hashes', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  test('a hash of the former cost is replaced at the next successful sign-in, and the password still works', async () => {
    server = await start();
    // The former form: scrypt N=2^14, r=8, p=1.
    const salt = crypto.randomBytes(16);
    const key = (await promisify(crypto.scrypt)(DEMO.password, salt, 32)) as Buffer;
    const former = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    await server.db.updateTable('users').set({ password_hash: former }).where('email', '=', DEMO.email).execute();
    const stored = () =>
      server!.db.selectFrom('users').select('password_hash').where('email', '=', DEMO.email).executeTakeFirstOrThrow();

    assert.equal((await call(server, 'POST', '/login', { json: { email: DEMO.email, password: WRONG } })).status, 401);
    assert.equal((await stored()).password_hash, former, 'a failed sign-in changes nothing');
    await login(server);
    const upgraded = (await stored()).password_hash as string;
    assert.equal(
      upgraded.split('$').slice(0, 4).join('$'),
      `scrypt$${SCRYPT_COST.N}$${SCRYPT_COST.r}$${SCRYPT_COST.p}`,
    );
    assert.ok(await verifyPassword(DEMO.password, upgraded));
    await login(server);
    assert.equal((await stored()).password_hash, upgraded, 'a current hash is kept');
  });
});
