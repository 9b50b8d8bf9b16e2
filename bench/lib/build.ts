// What the web benchmarks share: building the export and the floor, Chromium from PATH, and the
// two services that serve them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { launchServer } from '../../server/launch.cjs';

export const BENCH_DIR = path.join(__dirname, '..');
export const ROOT = path.join(BENCH_DIR, '..');
export const APP_DIST = path.join(ROOT, 'dist');

/** Runs a command in `cwd`; `env` adds variables. */
export function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, CI: '1', ...env };
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: childEnv });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** Builds what `npm start` serves, unless BENCH_SKIP_BUILD=1 says dist/ is current. */
export function buildApp(): void {
  if (process.env.BENCH_SKIP_BUILD === '1') return;
  run('npm', ['run', 'web'], ROOT);
}

export interface Served {
  url: string;
  apiUrl: string;
  stop(): Promise<void>;
}

/** Our service on a free port with a fresh data directory, serving `staticDir`. */
export function serve(staticDir: string, env: Record<string, string> = {}): Promise<Served> {
  return launchServer({ staticDir, env: { VELTO_LOG_LEVEL: 'silent', ...env } });
}

/** The median of the figures a run gave (NaN: none given); NaN when none did. */
export function median(xs: number[]): number {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
}

export const ratio = (ours: number, floor: number) => (floor > 0 ? `${(ours / floor).toFixed(2)}×` : '—');
