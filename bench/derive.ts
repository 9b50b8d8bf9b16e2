// The offline sign-in derivation (10000 chained SHA-256 rounds) on @noble/hashes, against the
// same chain on node:crypto in the same run; then one derivation timed in Chromium.
import { build } from 'esbuild';
import { createHash, randomBytes } from 'node:crypto';
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { sha256HexChain } from '../src/platform/sha256';

const ROUNDS = 10000;
const RUNS = 31;

function nodeChain(start: string, rounds: number): string {
  let text = start;
  for (let i = 0; i < rounds; i++) text = createHash('sha256').update(text, 'utf8').digest('hex');
  return text;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

function time(fn: () => string): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

function measure(): { ours: number; floor: number } {
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    const start = `${randomBytes(32).toString('hex')}:senha-${i}`;
    // Interleaved, so both see the same machine load.
    const a = time(() => sha256HexChain(start, ROUNDS));
    const b = time(() => nodeChain(start, ROUNDS));
    if (sha256HexChain(start, 3) !== nodeChain(start, 3)) throw new Error('chains differ');
    if (i >= 3) {
      ours.push(a);
      floor.push(b);
    }
  }
  return { ours: median(ours), floor: median(floor) };
}

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

async function inChromium(): Promise<number | undefined> {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const bundle = await build({
    stdin: {
      contents: `import { sha256HexChain } from './src/platform/sha256'; globalThis.chain = sha256HexChain;`,
      resolveDir: path.resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
    return await page.evaluate(
      ({ rounds, runs }) => {
        const g = globalThis as unknown as { chain: (s: string, r: number) => string };
        const times: number[] = [];
        for (let i = 0; i < runs + 3; i++) {
          const t0 = performance.now();
          g.chain(`${i}:senha`, rounds);
          if (i >= 3) times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      },
      { rounds: ROUNDS, runs: RUNS },
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const { ours, floor } = measure();
  console.log(`derive, ${ROUNDS} rounds, median of ${RUNS}:`);
  console.log(`  @noble/hashes (ours)  ${ours.toFixed(2)} ms`);
  console.log(`  node:crypto (floor)   ${floor.toFixed(2)} ms`);
  console.log(`  ratio                 ${(ours / floor).toFixed(2)}x (target <= 3x)`);
  const browserMs = await inChromium();
  console.log(
    browserMs === undefined
      ? '  Chromium: not found (set CHROMIUM_PATH)'
      : `  one derivation in Chromium: ${browserMs.toFixed(2)} ms`,
  );
}

void main();
