// POST /punch and GET /team/punches (a month of a 200-member team) against the service on loopback,
// on SQLite, on PostgreSQL and on two instances sharing that PostgreSQL, each beside a bare fastify
// route measured in the same run, the targets interleaved. Loops are bounded by count.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { LaunchedServer } from '../launch.cjs';
import { createDatabase } from '../test/postgres.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const { launchServer } = createRequire(import.meta.url)('../launch.cjs') as typeof import('../launch.cjs');

const PUNCHES = Number(process.env.BENCH_PUNCHES ?? 6000);
const READS = Number(process.env.BENCH_READS ?? 150);
const CONCURRENCY = 16;
const READ_CONCURRENCY = 4;
// The service's path through the query builder and the drivers is long: it reaches its steady speed after about
// two thousand punches (measured in steps of a thousand), the bare route long before.
const WARM_PUNCHES = 2000;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

interface Reply {
  status: number;
  text: string;
  /** Bytes of the body as sent (compressed, where it was). */
  bytes: number;
  encoding: string | undefined;
}

function request(url: string, method: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        resolve({ status: res.statusCode ?? 0, text: body.toString('utf8'), bytes: body.length, encoding });
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.end(body);
    else req.end();
  });
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

interface Sample {
  latencies: number[];
  seconds: number;
}

/** Runs `count` calls with a fixed number in flight; latencies in milliseconds. */
async function run(
  count: number,
  concurrency: number,
  one: (i: number) => Promise<Reply>,
  okStatus: number,
  offset = 0,
): Promise<Sample> {
  const latencies: number[] = [];
  let next = 0;
  const startedAt = process.hrtime.bigint();
  const worker = async () => {
    while (next < count) {
      const i = offset + next++;
      const t0 = process.hrtime.bigint();
      const reply = await one(i);
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (reply.status !== okStatus) throw new Error(`unexpected status ${reply.status}: ${reply.text.slice(0, 200)}`);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { latencies, seconds: Number(process.hrtime.bigint() - startedAt) / 1e9 };
}

function figures(samples: Sample[]): Figures {
  const latencies = samples.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const seconds = samples.reduce((n, s) => n + s.seconds, 0);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] as number;
  return { perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

// Each target runs its share in several rounds, the targets taking turns in a rotating order, so a
// change in the machine's load falls on all of them alike. A round of punches lasts a tenth of a
// second or so: twelve of them, or a busy moment on a shared machine decides the figure.
async function interleaved<T extends { label: string }>(
  targets: T[],
  count: number,
  concurrency: number,
  call: (t: T) => (i: number) => Promise<Reply>,
  okStatus: number,
  rounds: number,
): Promise<Column[]> {
  const samples = targets.map(() => [] as Sample[]);
  const share = Math.ceil(count / rounds);
  for (let round = 0; round < rounds; round++)
    for (let k = 0; k < targets.length; k++) {
      const j = (round + k) % targets.length;
      samples[j]?.push(await run(share, concurrency, call(targets[j] as T), okStatus, round * share));
    }
  return targets.map((t, j) => ({ label: t.label, figures: figures(samples[j] ?? []) }));
}

function startBare(payloadFile: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bare.ts'), payloadFile], {
    cwd: path.join(here, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /BARE_LISTENING (\S+)/.exec(out);
      if (m) resolve({ url: m[1] as string, child });
    });
    child.once('exit', (code) => reject(new Error(`baseline exited with ${code}`)));
  });
}

interface Column {
  label: string;
  figures: Figures;
}

/** What the service's column is to reach against the bare route, printed beside its ratios. */
interface Targets {
  throughput: number;
  p50: number;
}

function table(title: string, columns: Column[], targets?: Targets): string {
  const bare = columns[0]?.figures as Figures;
  const f = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));
  const width = 16;
  const line = (name: string, cells: string[]) => `  ${name.padEnd(16)}${cells.map((c) => c.padStart(width)).join('')}`;
  return [
    title,
    line(
      '',
      columns.map((c) => c.label),
    ),
    line(
      'req/s',
      columns.map((c) => f(c.figures.perSecond)),
    ),
    line(
      'p50 ms',
      columns.map((c) => f(c.figures.p50)),
    ),
    line(
      'p99 ms',
      columns.map((c) => f(c.figures.p99)),
    ),
    line(
      'throughput ×',
      columns.map((c) => `${(c.figures.perSecond / bare.perSecond).toFixed(2)}x`),
    ) + (targets ? `   target ≥ ${targets.throughput.toFixed(2)}x` : ''),
    line(
      'p50 ×',
      columns.map((c) => `${(c.figures.p50 / bare.p50).toFixed(2)}x`),
    ) + (targets ? `   target ≤ ${targets.p50.toFixed(2)}x` : ''),
  ].join('\n');
}

/** Commits on the database of `url` wait until they are on disk, whatever the cluster's default. */
async function durableCommits(serverUrl: string, url: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    // The name is createDatabase's own (hex digits), so it can stand in the statement.
    await client.query(`ALTER DATABASE ${new URL(url).pathname.slice(1)} SET synchronous_commit = on`);
  } finally {
    await client.end();
  }
  const check = new pg.Client({ connectionString: url });
  await check.connect();
  try {
    const { rows } = await check.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
    if (rows[0]?.synchronous_commit !== 'on') throw new Error('synchronous_commit is not on for the service');
  } finally {
    await check.end();
  }
}

/** A throwaway PostgreSQL cluster, or null (and a note) when PostgreSQL is not installed. */
function startPostgres(dir: string): string | null {
  try {
    return execFileSync(path.join(here, '..', 'scripts', 'throwaway-postgres.sh'), ['start', dir], {
      encoding: 'utf8',
    }).trim();
  } catch (error) {
    console.log(`PostgreSQL column left out: ${(error as Error).message.split('\n')[0]}`);
    return null;
  }
}

const services: LaunchedServer[] = [];
let bareChild: ChildProcess | null = null;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-'));
// A directory of its own: the cluster runs as another user, who cannot enter this process's temporary directory.
const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-pg-'));
let pgUrl: string | null = null;
try {
  pgUrl = startPostgres(pgDir);
  const env = { VELTO_DEMO_TEAM_SIZE: '200', VELTO_ACCESS_TTL_SECONDS: '3600', VELTO_LOG_LEVEL: 'error' };
  const launch = async (extra: Record<string, string> = {}) => {
    const server = await launchServer({ staticDir: null, env: { ...env, ...extra }, timeoutMs: 120_000 });
    services.push(server);
    return server;
  };
  console.log('Seeding a 200-member team with three months of punches (SQLite, PostgreSQL)...');
  const database = pgUrl ? await createDatabase(pgUrl) : null;
  // The throwaway cluster does not wait for the disk at commit, for the tests' speed; the service's
  // database here does, as a production one does by default, so an answered punch is on disk on both engines.
  if (database) await durableCommits(pgUrl as string, database.url);
  // The same service with SQLite committing as before (synchronous=NORMAL), to show what FULL costs.
  const [sqlite, sqliteNormal, postgres] = await Promise.all([
    launch(),
    launch({ VELTO_SQLITE_SYNCHRONOUS: 'normal' }),
    database ? launch({ VELTO_DATABASE_URL: database.url }) : null,
  ]);
  const second = database ? await launch({ VELTO_DATABASE_URL: database.url }) : null;

  const base = { 'X-Velto-Client': 'control', 'Content-Type': 'application/json' };
  // What Chromium asks for: the reads are measured compressed, as the app gets them.
  const browser = { 'Accept-Encoding': 'gzip, deflate, br, zstd' };
  const signIn = async (server: LaunchedServer) => {
    const answer = await request(
      `${server.apiUrl}/login`,
      'POST',
      base,
      JSON.stringify({ email: 'encarregado@velto.app', password: process.env.VELTO_DEMO_PASSWORD ?? 'velto123' }),
    );
    return { ...base, Authorization: `Bearer ${(JSON.parse(answer.text) as { access_token: string }).access_token}` };
  };
  const auth = await signIn(sqlite);
  const normalAuth = await signIn(sqliteNormal);
  const pgAuth = postgres ? await signIn(postgres) : auth;
  const control = (server: LaunchedServer) => `${server.apiUrl}/main/time-clock/control`;
  const team = JSON.parse((await request(`${control(sqlite)}/team`, 'GET', auth)).text) as {
    members: { id: number }[];
  };
  const ids = team.members.map((m) => m.id);

  // The previous month: a whole month of punches.
  const now = new Date();
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  const last = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 0));
  const range = `start=${first.toISOString().slice(0, 10)}&end=${last.toISOString().slice(0, 10)}`;
  const sample = await request(`${control(sqlite)}/team/punches?${range}`, 'GET', auth);
  if (postgres) {
    const same = await request(`${control(postgres)}/team/punches?${range}`, 'GET', pgAuth);
    if (same.text !== sample.text) throw new Error('the two engines answer the month differently');
  }
  const payloadFile = path.join(tmp, 'punches.json');
  fs.writeFileSync(payloadFile, sample.text);
  const bare = await startBare(payloadFile);
  bareChild = bare.child;

  const punchBody = (i: number) =>
    JSON.stringify({
      employee_id: ids[i % ids.length],
      client_punch_id: crypto.randomUUID(),
      client_punched_at: new Date(Date.now() - 60_000 - (i % 5000) * 1000).toISOString(),
    });
  const punchAt = (servers: LaunchedServer[], headers: Record<string, string>) => (i: number) =>
    request(`${control(servers[i % servers.length] as LaunchedServer)}/punch`, 'POST', headers, punchBody(i));
  const readAt = (servers: LaunchedServer[], headers: Record<string, string>) => (i: number) =>
    request(`${control(servers[i % servers.length] as LaunchedServer)}/team/punches?${range}`, 'GET', {
      ...headers,
      ...browser,
    });
  const punchBare = (i: number) => request(`${bare.url}/punch`, 'POST', base, punchBody(i));
  const readBare = () => request(`${bare.url}/punches`, 'GET', { ...base, ...browser });

  const targets: { label: string; punch: (i: number) => Promise<Reply>; read: (i: number) => Promise<Reply> }[] = [
    { label: 'bare route', punch: punchBare, read: readBare },
    { label: 'SQLite NORMAL', punch: punchAt([sqliteNormal], normalAuth), read: readAt([sqliteNormal], normalAuth) },
    { label: 'SQLite', punch: punchAt([sqlite], auth), read: readAt([sqlite], auth) },
  ];
  if (postgres && second) {
    targets.push({ label: 'PostgreSQL', punch: punchAt([postgres], pgAuth), read: readAt([postgres], pgAuth) });
    targets.push({
      label: 'PG, 2 instances',
      punch: punchAt([postgres, second], pgAuth),
      read: readAt([postgres, second], pgAuth),
    });
  }

  // Warm every target up so the JIT and the caches are in the same state.
  for (const t of targets) {
    await run(WARM_PUNCHES, CONCURRENCY, t.punch, 201);
    await run(10, READ_CONCURRENCY, t.read, 200);
  }
  const asSent = await Promise.all([readBare(), readAt([sqlite], auth)(0)]);
  if (asSent[0].bytes !== asSent[1].bytes || asSent[0].encoding !== asSent[1].encoding)
    throw new Error('the floor and the service send the month differently compressed');
  const punches = await interleaved(targets, PUNCHES, CONCURRENCY, (t) => t.punch, 201, 12);
  const reads = await interleaved(targets, READS, READ_CONCURRENCY, (t) => t.read, 200, 6);

  const punchCount = (JSON.parse(sample.text) as { members: { days: Record<string, unknown[]> }[] }).members.reduce(
    (n, m) => n + Object.values(m.days).reduce((k, d) => k + d.length, 0),
    0,
  );
  console.log(
    `\nLoopback, ${CONCURRENCY} requests in flight for POST, ${READ_CONCURRENCY} for GET, the same total for two instances (alternating); ` +
      `Node ${process.version}, ${os.cpus().length} cores. SQLite: WAL, synchronous=FULL ("SQLite NORMAL": synchronous=NORMAL, as before). ` +
      "PostgreSQL: a throwaway cluster, synchronous_commit=on for the service's database.",
  );
  console.log(table(`POST /punch (${PUNCHES} requests)`, punches, { throughput: 0.5, p50: 2 }));
  console.log(
    table(
      `GET /team/punches, ${range.replace('&', ' ')}: ${ids.length} members, ${punchCount} punches, ${(sample.text.length / 1024).toFixed(0)} KiB, ` +
        `${(asSent[0].bytes / 1024).toFixed(0)} KiB as sent (${asSent[0].encoding ?? 'identity'}, as to a browser; the floor compresses it too) (${READS} requests)`,
      reads,
    ),
  );

  // Sign-in: the password hash is most of its cost. Baseline: the hash alone, in this process, at the
  // former cost (N=2^14) and at today's.
  const scryptOnce = (N: number) =>
    new Promise<void>((resolve, reject) =>
      crypto.scrypt('velto123', crypto.randomBytes(16), 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 }, (error) =>
        error ? reject(error) : resolve(),
      ),
    );
  const timed = async (count: number, one: () => Promise<unknown>): Promise<Sample> => {
    const latencies: number[] = [];
    const startedAt = process.hrtime.bigint();
    for (let i = 0; i < count; i++) {
      const t0 = process.hrtime.bigint();
      await one();
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    return { latencies, seconds: Number(process.hrtime.bigint() - startedAt) / 1e9 };
  };
  const okSignIn = (server: LaunchedServer) => async () => {
    const answer = await request(
      `${server.apiUrl}/login`,
      'POST',
      base,
      JSON.stringify({ email: 'encarregado@velto.app', password: process.env.VELTO_DEMO_PASSWORD ?? 'velto123' }),
    );
    if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  };
  const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 8);
  const signInColumns: Column[] = [
    { label: 'scrypt N=2^14', figures: figures([await timed(SIGN_INS, () => scryptOnce(2 ** 14))]) },
    { label: 'scrypt N=2^17', figures: figures([await timed(SIGN_INS, () => scryptOnce(2 ** 17))]) },
    { label: 'sign-in SQLite', figures: figures([await timed(SIGN_INS, okSignIn(sqlite))]) },
  ];
  if (postgres)
    signInColumns.push({ label: 'sign-in PG', figures: figures([await timed(SIGN_INS, okSignIn(postgres))]) });
  console.log(table(`POST /login, one at a time (${SIGN_INS} each), against the former hash alone`, signInColumns));

  // A month far beyond real use: 50,000 punches for the team, read by 4 clients at once while a probe
  // asks for /me one request after another. Baseline: the same probe with nothing else running.
  const BIG = Number(process.env.BENCH_BIG_MONTH ?? 50_000);
  const PROBES = Number(process.env.BENCH_PROBES ?? 300);
  const bigFirst = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 5, 1));
  const bigLast = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 4, 0));
  const bigRange = `start=${bigFirst.toISOString().slice(0, 10)}&end=${bigLast.toISOString().slice(0, 10)}`;
  const monthMs = bigLast.getTime() + 86_400_000 - bigFirst.getTime();
  const bigPunch = (i: number) =>
    JSON.stringify({
      employee_id: ids[i % ids.length],
      client_punch_id: crypto.randomUUID(),
      client_punched_at: new Date(bigFirst.getTime() + Math.floor((i / BIG) * monthMs)).toISOString(),
    });
  const stallTargets: { label: string; server: LaunchedServer; headers: Record<string, string> }[] = [
    { label: 'SQLite', server: sqlite, headers: auth },
  ];
  if (postgres) stallTargets.push({ label: 'PostgreSQL', server: postgres, headers: pgAuth });
  const stall: string[] = [];
  for (const t of stallTargets) {
    await run(BIG, CONCURRENCY, (i) => request(`${control(t.server)}/punch`, 'POST', t.headers, bigPunch(i)), 201);
    const probe = () => request(`${t.server.apiUrl}/me`, 'GET', t.headers);
    const alone = figures([await run(PROBES, 1, probe, 200)]);
    let reading = true;
    let reads = 0;
    let written = 0;
    const readers = Array.from({ length: READ_CONCURRENCY }, async () => {
      while (reading) {
        // A punch into the month before each read, so no read is the answer kept from the one before.
        const punched = await request(`${control(t.server)}/punch`, 'POST', t.headers, bigPunch(written++));
        if (punched.status !== 201) throw new Error(`punch answered ${punched.status}`);
        const answer = await request(`${control(t.server)}/team/punches?${bigRange}`, 'GET', {
          ...t.headers,
          ...browser,
        });
        if (answer.status !== 200) throw new Error(`big month answered ${answer.status}`);
        reads += 1;
      }
    });
    const during = figures([await run(PROBES, 1, probe, 200)]);
    reading = false;
    await Promise.all(readers);
    stall.push(
      `  ${t.label.padEnd(12)} /me p99 alone ${alone.p99.toFixed(1)} ms, during the reads ${during.p99.toFixed(1)} ms ` +
        `(${(during.p99 / alone.p99).toFixed(1)}x; p50 ${alone.p50.toFixed(1)} → ${during.p50.toFixed(1)} ms); ${reads} month reads meanwhile`,
    );
  }
  console.log(
    `\nGET /me, one at a time (${PROBES}), while ${READ_CONCURRENCY} clients punch into a month of ${BIG} punches (${bigRange.replace('&', ' ')}) and read it, again and again`,
  );
  console.log(stall.join('\n'));
} finally {
  bareChild?.kill('SIGTERM');
  await Promise.all(services.map((s) => s.stop()));
  if (pgUrl) execFileSync(path.join(here, '..', 'scripts', 'throwaway-postgres.sh'), ['stop', pgDir]);
  agent.destroy();
  fs.rmSync(tmp, { recursive: true, force: true });
}
