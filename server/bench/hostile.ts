// What an attacker can read from the answers' times, and what a flood costs the owner: each figure
// beside its baseline measured in the same run, with the ratio. Loops are bounded by count.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { DEFAULTS, startServer } from '../src/index.ts';
import { callFrom } from '../test/raw.ts';

const DEMO_EMAIL = DEFAULTS.demoEmail;
const DEMO_PASSWORD = DEFAULTS.demoPassword;
const RESETS = Number(process.env.BENCH_RESETS ?? 300);
const WRONG_SIGN_INS = Number(process.env.BENCH_WRONG_SIGN_INS ?? 12);
const FLOOD = 1000;
const FLOOD_ROUNDS = Number(process.env.BENCH_FLOOD_ROUNDS ?? 5);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const line = (label: string, value: number, baseLabel: string, base: number) =>
  console.log(`${label}: ${ms(value)}   ${baseLabel}: ${ms(base)}   ratio ${(value / base).toFixed(2)}×`);

async function timed(send: () => Promise<{ status: number }>, expected: number): Promise<number> {
  const started = performance.now();
  const { status } = await send();
  const elapsed = performance.now() - started;
  if (status !== expected) throw new Error(`expected ${expected}, got ${status}`);
  return elapsed;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-hostile-'));
const server = await startServer({
  port: 0,
  dataDir,
  staticDir: null,
  // The limits stay out of the way: the figures are the work's.
  loginFreeFailures: 100_000,
  loginMaxPerEmail: 100_000,
  loginMaxPerAddress: 100_000,
  resetMaxPerEmail: 100_000,
});
const api = server.apiUrl;
try {
  const from = (n: number) => `127.0.${Math.floor(n / 250) + 2}.${(n % 250) + 1}`;

  // A reset for a registered e-mail and for an unknown one, interleaved.
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < RESETS; i++) {
    known.push(await timed(() => callFrom(`${api}/forgot-password`, from(i), 'POST', { email: DEMO_EMAIL }), 200));
    unknown.push(
      await timed(() => callFrom(`${api}/forgot-password`, from(i), 'POST', { email: `ninguem${i}@velto.app` }), 200),
    );
  }
  line('POST /forgot-password, registered e-mail (median)', median(known), 'unknown e-mail', median(unknown));

  // A wrong password: an account on today's hash, one on the former cost, and an unknown e-mail (the decoy).
  const former = await formerHash('senha-antiga');
  await server.db
    .insertInto('users')
    .values({
      ...(await server.db.selectFrom('users').selectAll().where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow()),
      id: undefined,
      email: 'antiga@velto.app',
      password_hash: former,
    })
    .execute();
  const wrong = (email: string, i: number) => () =>
    callFrom(`${api}/login`, from(i), 'POST', { email, password: `errada-${i}` });
  const current: number[] = [];
  const old: number[] = [];
  const decoy: number[] = [];
  for (let i = 0; i < WRONG_SIGN_INS; i++) {
    current.push(await timed(wrong(DEMO_EMAIL, i), 401));
    old.push(await timed(wrong('antiga@velto.app', i), 401));
    decoy.push(await timed(wrong(`ninguem${i}@velto.app`, i), 401));
  }
  line('POST /login wrong password, current hash (median)', median(current), 'unknown e-mail', median(decoy));
  line('POST /login wrong password, former hash (median)', median(old), 'unknown e-mail', median(decoy));

  // The owner's sign-in from another address, alone and while 1,000 wrong ones from one address arrive together.
  const owner = () => callFrom(`${api}/login`, '127.0.9.9', 'POST', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const alone: number[] = [];
  const flooded: number[] = [];
  const refused: number[] = [];
  for (let round = 0; round < FLOOD_ROUNDS; round++) {
    alone.push(await timed(owner, 200));
    const flood = Promise.all(
      Array.from({ length: FLOOD }, (_, i) =>
        callFrom(`${api}/login`, '127.0.8.1', 'POST', { email: `ataque${i}@velto.app`, password: 'x' }),
      ),
    );
    flooded.push(await timed(owner, 200));
    refused.push((await flood).filter((answer) => answer.status === 429 || answer.status === 503).length);
  }
  line(`POST /login of the owner during ${FLOOD} from one address (median)`, median(flooded), 'alone', median(alone));
  console.log(
    `  the flood: ${median(refused)} of ${FLOOD} refused at once (median), hash queue ${JSON.stringify(DEFAULTS.hashGate)}`,
  );
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

async function formerHash(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = (await promisify(crypto.scrypt)(password, salt, 32)) as Buffer;
  return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}
