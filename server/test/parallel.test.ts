/*
 * Sends many wrong passwords at the same moment and counts the status codes, to show that the
 * sign-in limits hold when the tries overlap. If tries were counted only after the password check,
 * more of them than the limit would get through. The cases run against one instance and, where
 * PostgreSQL is available, against two on the same store. The last part floods one instance from a
 * single address and checks that a right sign-in from another address still gets in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULTS, type RunningServer, type StartOptions, startServer } from '../src/index.ts';
import { DEMO, POSTGRES_URL, call, freshStore, login } from './helpers.ts';
import { callFrom } from './raw.ts';

const WRONG = 'errada123';
const A = '127.0.0.2';
/** Room for every try at once, so only the limits decide. */
const WIDE_GATE = { workers: 4, perAddress: 1000, total: 1000 };

type Tally = Record<number, number>;

interface Case {
  name: string;
  settings: Partial<StartOptions>;
  /** The i-th of the tries sent together, against one of the instances. */
  attempt(server: RunningServer, i: number, token: string): Promise<number>;
  tries: number;
  /** How many had their password checked (and were wrong), and how many were refused unchecked. */
  expected: Tally;
}

/**
 * The password is wrong for every e-mail used, so 401 means it was checked and 429 that the try
 * was refused unchecked.
 */
const signIn = (server: RunningServer, from: string, email: string) =>
  callFrom(`${server.apiUrl}/login`, from, 'POST', { email, password: WRONG }).then((answer) => answer.status);

const cases: Case[] = [
  {
    name: 'per address',
    settings: { loginMaxPerAddress: 5, loginFreeFailures: 1000 },
    // A new e-mail for each try, so only the limit per address can stop them: 5 of 30 are checked
    // and 25 refused.
    attempt: (server, i) => signIn(server, A, `pessoa${i}@velto.app`),
    tries: 30,
    expected: { 401: 5, 429: 25 },
  },
  {
    name: 'per e-mail from one address',
    settings: { loginMaxPerEmail: 4, loginFreeFailures: 1000 },
    attempt: (server) => signIn(server, A, DEMO.email),
    tries: 30,
    expected: { 401: 4, 429: 26 },
  },
  {
    name: "the e-mail's delay, from many addresses",
    settings: { loginFreeFailures: 3 },
    attempt: (server, i) => signIn(server, `127.0.1.${i + 1}`, DEMO.email),
    tries: 30,
    expected: { 401: 3, 429: 27 },
  },
  {
    name: 'current password per account',
    settings: { loginMaxPerEmail: 4 },
    // A wrong current password gives 403 here, not 401, since the token itself is valid.
    attempt: (server, _i, token) =>
      call(server, 'PUT', '/me', {
        token,
        json: { name: 'Roberto', email: DEMO.email, password: 'nova-senha-9', current_password: WRONG },
      }).then((answer) => answer.status),
    tries: 30,
    expected: { 403: 4, 429: 26 },
  },
];

async function instances(count: number, settings: Partial<StartOptions>) {
  const store = await freshStore();
  // One frozen instant for all instances, so no delay or time window runs out while the tries are
  // under way and the tallies stay exact.
  const now = Date.now();
  const open = () =>
    startServer({
      port: 0,
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      staticDir: null,
      clock: () => now,
      hashGate: WIDE_GATE,
      ...settings,
    });
  const first = await open();
  const servers = [first];
  // Started one after the other, so no two instances open the empty store at once.
  for (let i = 1; i < count; i++) servers.push(await open());
  return {
    servers,
    // The servers close first, because they still have the store open that is removed next.
    async stop() {
      await Promise.all(servers.map((server) => server.close()));
      await store.remove();
    },
  };
}

const layouts = [
  { name: 'one instance', count: 1, skip: false },
  { name: 'two instances on one PostgreSQL', count: 2, skip: POSTGRES_URL === null },
];

for (const layout of layouts) {
  describe(`tries sent together are counted before any is checked: ${layout.name}`, { skip: layout.skip }, () => {
    for (const c of cases) {
      test(c.name, async () => {
        const running = await instances(layout.count, c.settings);
        try {
          const { servers } = running;
          // Signs in with the right password before the tries. The expected tallies leave the
          // whole limit to the wrong ones, so this must not use up any of it.
          const token = await login(servers[0] as RunningServer);
          // The tries take the instances in turn, 15 each when there are two. The expected tally
          // is the same for both layouts, so the limit must be shared and not kept per instance.
          const statuses = await Promise.all(
            Array.from({ length: c.tries }, (_, i) =>
              c.attempt(servers[i % servers.length] as RunningServer, i, token),
            ),
          );
          const tally: Tally = {};
          for (const status of statuses) tally[status] = (tally[status] ?? 0) + 1;
          assert.deepEqual(tally, c.expected);
        } finally {
          await running.stop();
        }
      });
    }
  });
}

describe('a flood of sign-ins from one address', () => {
  test("answers every try at once or after its hash, and leaves the owner's sign-in from another address its place", async () => {
    // The gate as sized from this machine's cores.
    const running = await instances(1, { hashGate: DEFAULTS.hashGate });
    try {
      const [server] = running.servers as [RunningServer];
      // Not awaited yet, so the owner's sign-in below is sent while the flood is under way.
      const flood = Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          callFrom(`${server.apiUrl}/login`, A, 'POST', { email: `pessoa${i}@velto.app`, password: WRONG }),
        ),
      );
      const owner = await callFrom(`${server.apiUrl}/login`, '127.0.0.3', 'POST', DEMO);
      assert.equal(owner.status, 200);
      const tally: Tally = {};
      for (const answer of await flood) tally[answer.status] = (tally[answer.status] ?? 0) + 1;
      // How many get checked depends on the gate's size and thus on the machine, so only the two
      // statuses and their sum are asserted.
      assert.deepEqual(Object.keys(tally).sort(), ['401', '429'], JSON.stringify(tally));
      assert.equal((tally[401] ?? 0) + (tally[429] ?? 0), 1000);
    } finally {
      await running.stop();
    }
  });
});
