// The team list at scale: the service seeded with a team of 20 and one of 2,000, and in Chromium the
// time from the tap on "Ponto" to the first member card, and from a jump to the list's end to its
// last card. The small team is the floor. Each figure is the median of many fresh pages: a jump takes
// a few frames, so one late frame moves a single run's figure by half.
import type { Browser, Page } from '@playwright/test';

import { launch, VIEWPORT } from './lib/browser';
import { APP_DIST, buildApp, median, ratio, serve, type Served } from './lib/build';

const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const DEMO = { email: 'encarregado@velto.app', password: 'velto123' };
const SIZES = [20, 2000] as const;

interface Team {
  first: string;
  last: string;
  size: number;
}

async function teamOf(service: Served): Promise<Team> {
  const headers = { 'Content-Type': 'application/json', 'X-Velto-Client': 'control' };
  const login = await fetch(`${service.apiUrl}/login`, { method: 'POST', headers, body: JSON.stringify(DEMO) });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const res = await fetch(`${service.apiUrl}/main/time-clock/control/team`, {
    headers: { ...headers, Authorization: `Bearer ${token}` },
  });
  const { members } = (await res.json()) as { members: { name: string }[] };
  const label = (m: { name: string } | undefined) => (m?.name ?? '').trim();
  return { first: label(members[0]), last: label(members[members.length - 1]), size: members.length };
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(DEMO.email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('textbox', { name: 'Senha', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Ponto', exact: true }).waitFor();
}

// In the page: ms from `start()` until an element labelled `label` is in the document.
const untilLabelled = (label: string, start: string) => `new Promise((resolve) => {
  const seen = () => document.querySelector(${JSON.stringify(`[aria-label="${label.replace(/"/g, '\\"')}"]`)});
  let t0 = 0;
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    resolve(performance.now() - t0);
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  t0 = performance.now();
  ${start};
})`;

// The list's own scroller: the tallest element that scrolls.
const JUMP_TO_END = `(() => {
  const scrollers = [...document.querySelectorAll('div')].filter((el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible');
  const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  list.scrollTop = list.scrollHeight;
})()`;

async function oneRun(browser: Browser, service: Served, team: Team): Promise<{ open: number; end: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await signIn(page, service.url);
    // The team is in the store once Home has loaded it; the tap then draws from it.
    await page.waitForLoadState('networkidle');
    const ponto = page.getByRole('button', { name: 'Ponto', exact: true });
    const handle = await ponto.elementHandle();
    const open = (await page.evaluate(
      ([script, el]) => {
        (window as unknown as { __ponto?: unknown }).__ponto = el;
        return (0, eval)(script) as Promise<number>;
      },
      [untilLabelled(team.first, 'window.__ponto.click()'), handle] as const,
    )) as number;
    await page.getByRole('button', { name: team.first, exact: true }).waitFor();
    const end = (await page.evaluate(
      (script) => (0, eval)(script) as Promise<number>,
      untilLabelled(team.last, JUMP_TO_END),
    )) as number;
    return { open, end };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  buildApp();
  const services = await Promise.all(
    SIZES.map((size) =>
      serve(APP_DIST, {
        VELTO_DEMO_EMAIL: DEMO.email,
        VELTO_DEMO_PASSWORD: DEMO.password,
        VELTO_DEMO_TEAM_SIZE: String(size),
      }),
    ),
  );
  const browser = await launch();
  try {
    const teams = await Promise.all(services.map(teamOf));
    const results = SIZES.map(() => ({ open: [] as number[], end: [] as number[] }));
    // One warm-up round, then interleaved.
    for (let i = 0; i <= RUNS; i++) {
      for (const [k, service] of services.entries()) {
        const r = await oneRun(browser, service, teams[k] as Team);
        if (i === 0) continue;
        results[k]?.open.push(r.open);
        results[k]?.end.push(r.end);
      }
    }
    const [small, large] = results as [{ open: number[]; end: number[] }, { open: number[]; end: number[] }];
    const row = (label: string, a: number[], b: number[]) =>
      console.log(
        `  ${label.padEnd(34)}${median(b).toFixed(0).padStart(9)}${median(a).toFixed(0).padStart(9)}${ratio(median(b), median(a)).padStart(9)}`,
      );
    console.log(`\nTeam list, median of ${RUNS} runs each (members: ${teams.map((t) => t.size).join(' and ')})`);
    console.log(`  ${''.padEnd(34)}${'2,000'.padStart(9)}${'20'.padStart(9)}${'ratio'.padStart(9)}`);
    row('"Ponto" to the first card (ms)', small.open, large.open);
    row('jump to the end to its card (ms)', small.end, large.end);
    console.log(
      `\nTarget ≤ 2.00× from 20 to 2,000: open ${ratio(median(large.open), median(small.open))}, end ${ratio(median(large.end), median(small.end))}`,
    );
  } finally {
    await browser.close();
    await Promise.all(services.map((s) => s.stop()));
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
