// The offline sign-in derivation (scrypt on @noble/hashes, the app's cost) against node:crypto's
// scrypt with the same parameters in the same run; then the same derivation without a JIT (a child
// Node run with --jitless, as Hermes runs bytecode without one) and in Chromium at a 4× slower CPU,
// the stand-ins for a low-end Android phone.
import { build } from 'esbuild';
import { randomBytes, scryptSync } from 'node:crypto';
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Two files: lint's resolver takes the web's for both names.
// eslint-disable-next-line import/no-duplicates
import { OFFLINE_SCRYPT } from '../src/auth/offlineCost';
// eslint-disable-next-line import/no-duplicates
import { OFFLINE_SCRYPT as WEB_SCRYPT } from '../src/auth/offlineCost.web';
import type { ScryptCost } from '../src/platform/scrypt';
import { scryptHex } from '../src/platform/scrypt';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SLOW_RUNS = 5;
const root = path.resolve(__dirname, '..');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

const nodeScrypt = (password: string, salt: string, cost: ScryptCost) =>
  scryptSync(password, Buffer.from(salt, 'hex'), 32, { ...cost, maxmem: 256 * 1024 * 1024 }).toString('hex');

async function measure(cost: ScryptCost): Promise<{ ours: number; floor: number }> {
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const salt = randomBytes(32).toString('hex');
    const password = `senha-${i}`;
    // Interleaved, so both see the same machine load.
    let t0 = performance.now();
    const a = await scryptHex(password, salt, cost);
    const took = performance.now() - t0;
    t0 = performance.now();
    const b = nodeScrypt(password, salt, cost);
    const tookFloor = performance.now() - t0;
    if (a !== b) throw new Error('keys differ');
    if (i >= 2) {
      ours.push(took);
      floor.push(tookFloor);
    }
  }
  return { ours: median(ours), floor: median(floor) };
}

/** The derivation bundled as one script for a bare page or a bare Node. */
async function bundle(): Promise<string> {
  const built = await build({
    stdin: {
      contents: `import { scryptHex } from './src/platform/scrypt'; globalThis.derive = scryptHex;`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
  });
  return built.outputFiles[0]?.text ?? '';
}

/** Runs `runs` derivations in the page or process that evaluates it and answers their median. */
function timingScript(runs: number, scryptCost: ScryptCost): string {
  const cost = JSON.stringify(scryptCost);
  return `(async () => {
    const times = [];
    for (let i = 0; i < ${runs}; i++) {
      const t0 = performance.now();
      await globalThis.derive('senha-' + i, 'ab'.repeat(32), ${cost});
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })()`;
}

function withoutJit(code: string): number {
  const script = `${code}\n${timingScript(SLOW_RUNS, OFFLINE_SCRYPT)}.then((ms) => console.log(ms));`;
  const out = execFileSync(process.execPath, ['--jitless', '-e', script], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return Number(out.trim());
}

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

async function inChromium(code: string): Promise<{ fast: number; slowed: number } | undefined> {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: code });
    const fast = (await page.evaluate(timingScript(SLOW_RUNS, WEB_SCRYPT))) as number;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowed = (await page.evaluate(timingScript(SLOW_RUNS, WEB_SCRYPT))) as number;
    return { fast, slowed };
  } finally {
    await browser.close();
  }
}

const describeCost = ({ N, r, p }: ScryptCost) => `scrypt N=${N} r=${r} p=${p} (${(128 * N * r) / 2 ** 20} MiB)`;

async function main(): Promise<void> {
  const code = await bundle();
  for (const [where, cost] of [
    ['phones', OFFLINE_SCRYPT],
    ['web', WEB_SCRYPT],
  ] as const) {
    const { ours, floor } = await measure(cost);
    console.log(`offline derivation on the ${where}, ${describeCost(cost)}, median of ${RUNS}:`);
    console.log(`  @noble/hashes (ours)  ${ours.toFixed(1)} ms`);
    console.log(`  node:crypto (floor)   ${floor.toFixed(1)} ms`);
    console.log(`  ratio                 ${(ours / floor).toFixed(2)}x`);
    if (where === 'phones') {
      const jitless = withoutJit(code);
      console.log(
        `  without a JIT (node --jitless, as Hermes), median of ${SLOW_RUNS}: ${jitless.toFixed(0)} ms (${(jitless / floor).toFixed(1)}x the floor)`,
      );
    } else {
      const browser = await inChromium(code);
      console.log(
        browser === undefined
          ? '  Chromium: not found (set CHROMIUM_PATH)'
          : `  Chromium, median of ${SLOW_RUNS}: ${browser.fast.toFixed(0)} ms; at a 4x slower CPU ${browser.slowed.toFixed(0)} ms (${(browser.slowed / floor).toFixed(1)}x the floor)`,
      );
    }
  }
}

void main();
