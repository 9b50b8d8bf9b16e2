// Where the time goes at scale: a CPU profile at 4× slowdown of the team report opened, a month
// changed and its PDF made, and of a member's year view, for a team of PROFILE_SIZE members (2,000) with a year of
// punches; prints the functions by self time, named through the export's source maps (it builds
// with them; BENCH_SKIP_BUILD=1 reuses a dist/ built with VELTO_EXPORT_FLAGS=--source-maps).
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';

import { launchServer } from '../server/launch.cjs';
import { VIEWPORT, launch } from './lib/browser';
import { APP_DIST, buildApp } from './lib/build';
import { DEMO, teamOf } from './lib/markers';
import { positionsOf, type Original } from './lib/sourceMap';

const SIZE = Number(process.env.PROFILE_SIZE ?? 2000);
const DAYS = Number(process.env.PROFILE_DAYS ?? 366);

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

type Lookup = (line: number, column: number) => Original | null;
const maps = new Map<string, Lookup | null>();
function mapOf(url: string): Lookup | null {
  if (maps.has(url)) return maps.get(url) ?? null;
  const mapFile = `${path.join(APP_DIST, new URL(url).pathname)}.map`;
  const lookup = fs.existsSync(mapFile) ? positionsOf(JSON.parse(fs.readFileSync(mapFile, 'utf8'))) : null;
  maps.set(url, lookup);
  return lookup;
}

function nameOf(frame: Node['callFrame']): string {
  if (!frame.url.startsWith('http')) return frame.functionName || `(${frame.url || 'native'})`;
  const at = mapOf(frame.url)?.(frame.lineNumber + 1, frame.columnNumber);
  const where = at?.source
    ? `${at.source.replace(/^.*node_modules\//, '~').replace(/^.*\/src\//, 'src/')}:${at.line}`
    : frame.url;
  return `${frame.functionName || at?.name || '(anonymous)'} ${where}`;
}

function summary(profile: Profile, label: string): void {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const us = self.get(node.id) ?? 0;
    if (node.callFrame.functionName === '(idle)' || node.callFrame.functionName === '(program)') continue;
    total += us;
    const name = nameOf(node.callFrame);
    byName.set(name, (byName.get(name) ?? 0) + us);
  }
  console.log(`\n${label}: ${(total / 1000).toFixed(0)} ms busy (4× slowdown)`);
  for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
}

async function profiled(cdp: CDPSession, label: string, run: () => Promise<void>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.start');
  const t0 = Date.now();
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`${label}: ${Date.now() - t0} ms wall`);
  summary(profile, label);
}

async function main(): Promise<void> {
  process.env.VELTO_EXPORT_FLAGS ??= '--source-maps';
  buildApp();
  const service = await launchServer({
    staticDir: APP_DIST,
    timeoutMs: 15 * 60_000,
    env: {
      VELTO_LOG_LEVEL: 'silent',
      VELTO_DEMO_EMAIL: DEMO.email,
      VELTO_DEMO_PASSWORD: DEMO.password,
      VELTO_DEMO_TEAM_SIZE: String(SIZE),
      VELTO_DEMO_HISTORY_DAYS: String(DAYS),
    },
  });
  const team = await teamOf(service);
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(service.url);
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(DEMO.email);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('textbox', { name: 'Senha', exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Ponto', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: team.first, exact: true }).filter({ visible: true }).waitFor();
    await page.waitForTimeout(3000);
    const visible = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await profiled(cdp, 'team report opened', async () => {
      await visible('Relatório').click();
      await page.locator('[aria-label^="Trabalhadas: "]').filter({ visible: true }).first().waitFor();
      await page.waitForTimeout(1500);
    });
    await profiled(cdp, 'team report, a month changed', async () => {
      await page.getByRole('button', { name: 'Mês anterior' }).filter({ visible: true }).click();
      await page.waitForTimeout(4000);
    });
    await page.waitForFunction(() => !document.querySelector('[aria-label="Carregando o mês"]'), null, {
      timeout: 60_000,
    });
    await profiled(cdp, 'team PDF made', async () => {
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await visible('Baixar / compartilhar relatório').click();
      await download;
    });
    await visible('Voltar').click();
    await visible(team.first).click();
    await page.getByRole('heading', { name: team.first, exact: true }).waitFor();
    await page.waitForTimeout(3000);
    await profiled(cdp, "member's year view", async () => {
      await page.getByRole('tab', { name: 'Ano' }).click();
      await page.waitForTimeout(5000);
    });
    const served = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/'))
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return `${r.name.replace(/^.*control/, '')}: wait ${(r.responseStart - r.requestStart).toFixed(0)} ms, body ${(r.responseEnd - r.responseStart).toFixed(0)} ms, ${r.encodedBodySize} B (${r.decodedBodySize} B decoded)`;
        }),
    );
    console.log(served.join('\n'));
  } finally {
    await browser.close();
    await service.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
