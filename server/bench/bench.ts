// POST /punch and GET /team/punches (a month of a 200-member team) against the service on loopback,
// each beside a bare fastify route measured in the same run. Loops are bounded by count.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { LaunchedServer } from '../launch.cjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const { launchServer } = createRequire(import.meta.url)('../launch.cjs') as typeof import('../launch.cjs');

const PUNCHES = Number(process.env.BENCH_PUNCHES ?? 3000);
const READS = Number(process.env.BENCH_READS ?? 150);
const CONCURRENCY = 16;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

interface Reply {
  status: number;
  text: string;
}

function request(url: string, method: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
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

/** Runs `count` calls with a fixed number in flight; latencies in milliseconds. */
async function measure(count: number, concurrency: number, one: (i: number) => Promise<Reply>, okStatus: number): Promise<Figures> {
  const latencies: number[] = [];
  let next = 0;
  const startedAt = process.hrtime.bigint();
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const t0 = process.hrtime.bigint();
      const reply = await one(i);
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (reply.status !== okStatus) throw new Error(`unexpected status ${reply.status}: ${reply.text.slice(0, 200)}`);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - startedAt) / 1e9;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] as number;
  return { perSecond: count / seconds, p50: at(0.5), p99: at(0.99) };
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

function row(label: string, service: Figures, bare: Figures): string {
  const f = (n: number) => n.toFixed(n >= 100 ? 0 : 2);
  return [
    `${label}`,
    `  service : ${f(service.perSecond)} req/s  p50 ${f(service.p50)} ms  p99 ${f(service.p99)} ms`,
    `  baseline: ${f(bare.perSecond)} req/s  p50 ${f(bare.p50)} ms  p99 ${f(bare.p99)} ms (bare fastify route)`,
    `  ratio   : throughput ${(service.perSecond / bare.perSecond).toFixed(2)}x  p50 ${(service.p50 / bare.p50).toFixed(2)}x  p99 ${(service.p99 / bare.p99).toFixed(2)}x`,
  ].join('\n');
}

let service: LaunchedServer | null = null;
let bareChild: ChildProcess | null = null;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-'));
try {
  console.log('Seeding a 200-member team with three months of punches...');
  service = await launchServer({
    staticDir: null,
    env: { VELTO_DEMO_TEAM_SIZE: '200', VELTO_ACCESS_TTL_SECONDS: '3600', VELTO_LOG_LEVEL: 'error' },
    timeoutMs: 120_000,
  });
  const base = { 'X-Velto-Client': 'control', 'Content-Type': 'application/json' };
  const signIn = await request(`${service.apiUrl}/login`, 'POST', base, JSON.stringify({ email: 'encarregado@velto.app', password: process.env.VELTO_DEMO_PASSWORD ?? 'velto123' }));
  const token = (JSON.parse(signIn.text) as { access_token: string }).access_token;
  const auth = { ...base, Authorization: `Bearer ${token}` };
  const control = `${service.apiUrl}/main/time-clock/control`;
  const team = JSON.parse((await request(`${control}/team`, 'GET', auth)).text) as { members: { id: number }[] };
  const ids = team.members.map((m) => m.id);

  // The previous month: a whole month of punches.
  const now = new Date();
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  const last = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 0));
  const range = `start=${first.toISOString().slice(0, 10)}&end=${last.toISOString().slice(0, 10)}`;
  const sample = await request(`${control}/team/punches?${range}`, 'GET', auth);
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
  const punchService = (i: number) => request(`${control}/punch`, 'POST', auth, punchBody(i));
  const punchBare = (i: number) => request(`${bare.url}/punch`, 'POST', base, punchBody(i));
  const readService = () => request(`${control}/team/punches?${range}`, 'GET', auth);
  const readBare = () => request(`${bare.url}/punches`, 'GET', base);

  // Warm both up so the JIT and the page cache are in the same state.
  await measure(200, CONCURRENCY, punchService, 201);
  await measure(200, CONCURRENCY, punchBare, 201);
  await measure(10, 4, readService, 200);
  await measure(10, 4, readBare, 200);

  const punchFigures = await measure(PUNCHES, CONCURRENCY, punchService, 201);
  const punchBase = await measure(PUNCHES, CONCURRENCY, punchBare, 201);
  const readFigures = await measure(READS, 4, readService, 200);
  const readBase = await measure(READS, 4, readBare, 200);

  const punchCount = (JSON.parse(sample.text) as { members: { days: Record<string, unknown[]> }[] }).members.reduce(
    (n, m) => n + Object.values(m.days).reduce((k, d) => k + d.length, 0),
    0,
  );
  console.log(`\nLoopback, ${CONCURRENCY} requests in flight for POST, 4 for GET; Node ${process.version}, ${os.cpus().length} cores.`);
  console.log(row(`POST /punch (${PUNCHES} requests)`, punchFigures, punchBase));
  console.log(
    row(`GET /team/punches, ${range.replace('&', ' ')}: ${ids.length} members, ${punchCount} punches, ${(sample.text.length / 1024).toFixed(0)} KiB (${READS} requests)`, readFigures, readBase),
  );
} finally {
  bareChild?.kill('SIGTERM');
  await service?.stop();
  agent.destroy();
  fs.rmSync(tmp, { recursive: true, force: true });
}
