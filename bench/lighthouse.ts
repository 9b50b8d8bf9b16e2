// Lighthouse with its default mobile settings on the served export and on Expo's blank app served the
// same way, in the same run, taking turns: each score and metric the median of its own runs, and what
// it says compression and unused code would save.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { BARE_DIR, ensureBareApp, exportBare } from './lib/bare';
import { APP_DIST, BENCH_DIR, ROOT, buildApp, median, ratio, serve } from './lib/build';

/**
 * The default of 5 is odd, so each median is a value some run really measured. An even count
 * averages the middle two: scores of 80, 90, 94 and 98 give 92.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const OUT = path.join(BENCH_DIR, '.out', 'lighthouse');

interface Audit {
  /**
   * Lighthouse gives null to audits that carry no score, such as those that do not apply to the
   * page, so null must not be read as a failing 0.
   */
  score: number | null;
  numericValue?: number;
  title: string;
  details?: { overallSavingsBytes?: number };
}
interface Report {
  categories: Record<'performance' | 'accessibility', { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

/**
 * Blocks until the child exits, so two runs never compete for the machine. The report comes back
 * through a file because the child's output goes straight to the terminal; a later run with the
 * same name overwrites it.
 */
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
  // A child that could not start or was killed by a signal has a null status, so it throws here
  // too.
  if (result.status !== 0) throw new Error(`lighthouse failed on ${url}`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Report;
}

/**
 * Turns Lighthouse's 0 to 1 fraction into points, rounding each run before the median is taken:
 * 0.947 becomes 95.
 */
const score = (r: Report, c: 'performance' | 'accessibility') => Math.round(r.categories[c].score * 100);
/**
 * A missing metric becomes NaN, so it cannot pass for a perfect 0 ms; missing savings below count
 * as 0 bytes.
 */
const audit = (r: Report, id: string) => r.audits[id]?.numericValue ?? NaN;
const savings = (r: Report, id: string) => r.audits[id]?.details?.overallSavingsBytes ?? 0;

/** Each figure the median of its own runs: the run with the median score need not have the median TBT. */
const each = (reports: Report[], pick: (r: Report) => number) => median(reports.map(pick));

async function main(): Promise<void> {
  ensureBareApp();
  buildApp();
  // buildApp checks this variable itself, while the blank app's export is guarded here, so one
  // setting skips both builds.
  if (process.env.BENCH_SKIP_BUILD !== '1') exportBare(path.join(BARE_DIR, 'dist'));
  fs.mkdirSync(OUT, { recursive: true });
  const app = await serve(APP_DIST);
  const bare = await serve(path.join(BARE_DIR, 'dist'));
  const ours: Report[] = [];
  const floor: Report[] = [];
  try {
    // Alternating the two pages spreads a slow spell of the machine over both sets of runs.
    for (let i = 0; i < RUNS; i++) {
      ours.push(lighthouse(app.url, `app-${i}`));
      floor.push(lighthouse(bare.url, `bare-${i}`));
    }
  } finally {
    await app.stop();
    await bare.stop();
  }
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  // Layout shift is a small unitless number, so it keeps three decimals: 0.004 would otherwise
  // print as 0. The ratio is a dash when the floor's median is 0.
  const metric = (label: string, id: string): [string, string, string, string] => {
    const x = each(ours, (r) => audit(r, id));
    const y = each(floor, (r) => audit(r, id));
    return [
      label,
      x.toFixed(id === 'cumulative-layout-shift' ? 3 : 0),
      y.toFixed(id === 'cumulative-layout-shift' ? 3 : 0),
      ratio(x, y),
    ];
  };
  const perf = each(ours, (r) => score(r, 'performance'));
  const a11y = each(ours, (r) => score(r, 'accessibility'));
  const tbt = each(ours, (r) => audit(r, 'total-blocking-time'));
  const tbtFloor = each(floor, (r) => audit(r, 'total-blocking-time'));
  const lcp = each(ours, (r) => audit(r, 'largest-contentful-paint'));
  const cls = each(ours, (r) => audit(r, 'cumulative-layout-shift'));
  const rows: [string, string, string, string][] = [
    ['performance', String(perf), String(each(floor, (r) => score(r, 'performance'))), ''],
    ['accessibility', String(a11y), String(each(floor, (r) => score(r, 'accessibility'))), ''],
    metric('FCP (ms)', 'first-contentful-paint'),
    metric('LCP (ms)', 'largest-contentful-paint'),
    metric('TBT (ms)', 'total-blocking-time'),
    metric('CLS', 'cumulative-layout-shift'),
    [
      'text compression would save',
      kib(each(ours, (r) => savings(r, 'uses-text-compression'))),
      kib(each(floor, (r) => savings(r, 'uses-text-compression'))),
      '',
    ],
    [
      'unused JavaScript',
      kib(each(ours, (r) => savings(r, 'unused-javascript'))),
      kib(each(floor, (r) => savings(r, 'unused-javascript'))),
      '',
    ],
  ];
  console.log(
    `\nLighthouse, mobile, each figure the median of its ${RUNS} runs (reports in ${path.relative(ROOT, OUT)})`,
  );
  console.log(`  ${''.padEnd(30)}${'app'.padStart(9)}${'floor'.padStart(9)}${'ratio'.padStart(9)}`);
  for (const [label, x, y, z] of rows)
    console.log(`  ${label.padEnd(30)}${x.padStart(9)}${y.padStart(9)}${z.padStart(9)}`);
  // A finding from a single run is enough to be listed, and the set keeps a title repeated across
  // runs to one entry. Audits of weight 0 do not affect the category score and are left out.
  const failing = [
    ...new Set(
      ours.flatMap((r) =>
        r.categories.accessibility.auditRefs
          .filter((ref) => ref.weight > 0 && r.audits[ref.id]?.score === 0)
          .map((ref) => r.audits[ref.id]?.title ?? ref.id),
      ),
    ),
  ];
  if (failing.length) console.log(`  accessibility findings: ${failing.join('; ')}`);
  console.log(
    `  TBT of every run (ms): app ${ours.map((r) => audit(r, 'total-blocking-time').toFixed(0)).join(', ')}; floor ${floor.map((r) => audit(r, 'total-blocking-time').toFixed(0)).join(', ')}`,
  );
  // The divisor is at least 1 ms, so a floor of 0 still gives a finite figure: 40 ms against 0
  // reads as 40.00×, where the table shows a dash.
  const tbtRatio = tbt / Math.max(1, tbtFloor);
  // The targets are only printed beside the figures; missing one leaves the exit code unchanged.
  console.log(
    `\nTargets: performance ≥ 95 (${perf}), LCP ≤ 2500 ms (${lcp.toFixed(0)}), CLS 0 (${cls.toFixed(3)}), ` +
      `TBT ≤ 1.5× the floor's (${tbtRatio.toFixed(2)}×), accessibility 100 (${a11y})`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
