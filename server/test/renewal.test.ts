import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type RunningServer, startServer } from '../src/index.ts';
import { CONTROL, POSTGRES_URL, type TestServer, call, freshStore, login, start } from './helpers.ts';

const JSON_EMPTY = { 'Content-Type': 'application/json' };
const renew = (server: RunningServer, token: string) =>
  call(server, 'POST', '/refresh', { token, headers: JSON_EMPTY });
const tokenOf = (answer: { body: unknown }) => (answer.body as { access_token: string }).access_token;

/** Log lines the service writes, decoded. */
function logSink(): { write(line: string): void; lines: Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = [];
  return { lines, write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) };
}

describe('token renewal', () => {
  let server: TestServer;
  const log = logSink();
  before(async () => {
    server = await start({ accessTtlSeconds: 60, refreshGraceSeconds: 10, logLevel: 'warn', logStream: log });
  });
  after(() => server.stop());

  test('renewals of one token inside the grace all get the same successor', async () => {
    const token = await login(server);
    const answers = await Promise.all([renew(server, token), renew(server, token), renew(server, token)]);
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200],
    );
    const successors = new Set(answers.map(tokenOf));
    assert.equal(successors.size, 1, 'no fork');
    server.advance(5_000);
    const again = await renew(server, token);
    assert.equal(tokenOf(again), [...successors][0]);
    assert.equal((again.body as { expires_in: number }).expires_in, 55, 'the successor keeps its own lifetime');
    assert.equal((await call(server, 'GET', '/me', { token: tokenOf(again) })).status, 200);
    const stored = await server.db.selectFrom('tokens').select('token_hash').execute();
    assert.ok(
      stored.every((row) => row.token_hash !== tokenOf(again) && row.token_hash !== token),
      'only hashes are stored',
    );
  });

  test('a session renewed again and again ends at its whole lifetime after the sign-in', async () => {
    const lived = await start({ accessTtlSeconds: 60, refreshWindowSeconds: 3600, sessionMaxSeconds: 3 * 3600 });
    try {
      let token = await login(lived);
      // Every 50 minutes, always inside the refresh window: renewed until the three hours are up.
      const statuses: number[] = [];
      for (let step = 0; step < 4; step++) {
        lived.advance(50 * 60_000);
        const answer = await renew(lived, token);
        statuses.push(answer.status);
        if (answer.status === 200) token = tokenOf(answer);
      }
      assert.deepEqual(statuses, [200, 200, 200, 401]);
      assert.equal((await login(lived)).length > 0, true, 'a new sign-in starts a new session');
    } finally {
      await lived.stop();
    }
  });

  test('a renewed token renewed again after the grace ends the whole session, with a warning naming it', async () => {
    const first = await login(server);
    const second = tokenOf(await renew(server, first));
    const third = tokenOf(await renew(server, second));
    assert.equal((await call(server, 'GET', '/me', { token: third })).status, 200);
    server.advance(11_000);
    log.lines.length = 0;

    const stolen = await renew(server, first);
    assert.equal(stolen.status, 401);
    assert.equal(typeof (stolen.body as { message?: unknown }).message, 'string');
    for (const token of [third, second]) {
      assert.equal((await call(server, 'GET', '/me', { token })).status, 401, 'every token of the sign-in');
      assert.equal((await renew(server, token)).status, 401);
    }
    const [session] = await server.db
      .selectFrom('sessions')
      .select(['id', 'revoked_at'])
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    assert.notEqual(session?.revoked_at, null);
    const warnings = log.lines.filter((line) => line.level === 40);
    assert.equal(warnings.length, 1);
    assert.equal(warnings[0]?.sessionId, session?.id);
    const written = JSON.stringify(log.lines);
    for (const token of [first, second, third]) assert.ok(!written.includes(token), 'no token in the log');
    // Another sign-in is untouched.
    const other = await login(server);
    assert.equal((await call(server, 'GET', `${CONTROL}/config`, { token: other })).status, 200);
  });
});

describe('token renewal on two instances', { skip: POSTGRES_URL === null && 'needs VELTO_TEST_POSTGRES_URL' }, () => {
  let store: Awaited<ReturnType<typeof freshStore>>;
  let a: RunningServer;
  let b: RunningServer;
  let now = Date.now();
  before(async () => {
    store = await freshStore();
    const open = () =>
      startServer({
        port: 0,
        dataDir: store.dataDir,
        databaseUrl: store.databaseUrl,
        staticDir: null,
        refreshGraceSeconds: 10,
        clock: () => now,
      });
    a = await open();
    b = await open();
  });
  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await store?.remove();
  });

  test('the same renewal sent to both at once gets one successor; reuse after the grace on one ends the session on both', async () => {
    for (let round = 0; round < 5; round++) {
      const token = await login(round % 2 === 0 ? a : b);
      const answers = await Promise.all([renew(a, token), renew(b, token), renew(a, token), renew(b, token)]);
      assert.deepEqual(
        answers.map((r) => r.status),
        [200, 200, 200, 200],
        `round ${round}`,
      );
      assert.equal(new Set(answers.map(tokenOf)).size, 1, `round ${round}: no fork`);
      const next = tokenOf(answers[0] as { body: unknown });
      assert.equal((await call(b, 'GET', '/me', { token: next })).status, 200);
      if (round === 4) {
        now += 11_000;
        assert.equal((await renew(b, token)).status, 401);
        assert.equal((await call(a, 'GET', '/me', { token: next })).status, 401);
        assert.equal((await renew(a, next)).status, 401);
      }
    }
  });
});
