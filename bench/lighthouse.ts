// Lighthouse with its default mobile settings on the served export and on Expo's blank app served the
// same way, in the same run: scores, LCP and TBT, and what it says compression and unused code would save.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { BARE_DIR, ensureBareApp, exportBare } from './lib/bare';
import { APP_DIST, BENCH_DIR, ROOT, buildApp, ratio, serve } from './lib/build';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const OUT = path.join(BENCH_DIR, '.out', 'lighthouse');

interface Audit {
  score: number | null;
  numericValue?: number;
  title: string;
  details?: { overallSavingsBytes?: number };
}
interface Report {
  categories: Record<'performance' | 'accessibility', { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

function lighthouse(url: string, name: string): Report {
  const file = path.join(OUT, `${name}.json`);
  const result = spawnSync(
    'npx',
    [
      'lighthouse',
      url,
      '--quiet',
      '--output=json',
      `--output-path=${file}`,
      '--only-categories=performance,accessibility',
      `--chrome-flags=--headless=new --no-sandbox ${CHROMIUM_ARGS.join(' ')}`,
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromiumPath() } },
  );
  if (result.status !== 0) throw new Error(`lighthouse failed on ${url}`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Report;
}

const score = (r: Report, c: 'performance' | 'accessibility') => Math.round(r.categories[c].score * 100);
const audit = (r: Report, id: string) => r.audits[id]?.numericValue ?? NaN;
const savings = (r: Report, id: string) => r.audits[id]?.details?.overallSavingsBytes ?? 0;

/** The run with the median performance score, so one report speaks for each side. */
function medianRun(reports: Report[]): Report {
  const sorted = [...reports].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  return sorted[Math.floor(sorted.length / 2)] as Report;
}

async function main(): Promise<void> {
  ensureBareApp();
  buildApp();
  if (process.env.BENCH_SKIP_BUILD !== '1') exportBare(path.join(BARE_DIR, 'dist'));
  fs.mkdirSync(OUT, { recursive: true });
  const app = await serve(APP_DIST);
  const bare = await serve(path.join(BARE_DIR, 'dist'));
  const ours: Report[] = [];
  const floor: Report[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      ours.push(lighthouse(app.url, `app-${i}`));
      floor.push(lighthouse(bare.url, `bare-${i}`));
    }
  } finally {
    await app.stop();
    await bare.stop();
  }
  const a = medianRun(ours);
  const f = medianRun(floor);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const rows: [string, string, string, string][] = [
    ['performance', String(score(a, 'performance')), String(score(f, 'performance')), ''],
    ['accessibility', String(score(a, 'accessibility')), String(score(f, 'accessibility')), ''],
    [
      'LCP (ms)',
      audit(a, 'largest-contentful-paint').toFixed(0),
      audit(f, 'largest-contentful-paint').toFixed(0),
      ratio(audit(a, 'largest-contentful-paint'), audit(f, 'largest-contentful-paint')),
    ],
    [
      'TBT (ms)',
      audit(a, 'total-blocking-time').toFixed(0),
      audit(f, 'total-blocking-time').toFixed(0),
      ratio(audit(a, 'total-blocking-time'), audit(f, 'total-blocking-time')),
    ],
    [
      'FCP (ms)',
      audit(a, 'first-contentful-paint').toFixed(0),
      audit(f, 'first-contentful-paint').toFixed(0),
      ratio(audit(a, 'first-contentful-paint'), audit(f, 'first-contentful-paint')),
    ],
    [
      'text compression would save',
      kib(savings(a, 'uses-text-compression')),
      kib(savings(f, 'uses-text-compression')),
      '',
    ],
    ['unused JavaScript', kib(savings(a, 'unused-javascript')), kib(savings(f, 'unused-javascript')), ''],
  ];
  console.log(`\nLighthouse, mobile, the median of ${RUNS} runs each (reports in ${path.relative(ROOT, OUT)})`);
  console.log(`  ${''.padEnd(30)}${'app'.padStart(9)}${'floor'.padStart(9)}${'ratio'.padStart(9)}`);
  for (const [label, x, y, z] of rows)
    console.log(`  ${label.padEnd(30)}${x.padStart(9)}${y.padStart(9)}${z.padStart(9)}`);
  const failing = a.categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && a.audits[ref.id]?.score === 0)
    .map((ref) => a.audits[ref.id]?.title ?? ref.id);
  if (failing.length) console.log(`  accessibility findings: ${failing.join('; ')}`);
  console.log(
    `  performance scores of every run: app ${ours.map((r) => score(r, 'performance')).join(', ')}; floor ${floor.map((r) => score(r, 'performance')).join(', ')}`,
  );
  const tbtRatio = audit(a, 'total-blocking-time') / Math.max(1, audit(f, 'total-blocking-time'));
  console.log(
    `\nTargets: performance ≥ 90 (${score(a, 'performance')}), LCP ≤ 2500 ms (${audit(a, 'largest-contentful-paint').toFixed(0)}), ` +
      `TBT ≤ 1.5× the floor's (${tbtRatio.toFixed(2)}×), accessibility 100 (${score(a, 'accessibility')})`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
