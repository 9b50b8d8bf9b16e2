// The team list at scale: the service seeded with teams of 20, 100 and 2,000, and in Chromium the time
// from the tap on "Ponto" to the first member card drawn, and from a jump to the list's end to its
// last card drawn. The floors: the team of 20 for the tap; for the jump, the smallest team whose end
// the list has not drawn before it (checked each run), so that the jump has cards to draw. Each
// figure is the median of many fresh pages, interleaved: a jump takes a few frames, so one late
// frame moves a single run's figure by half.
import type { Browser, Page } from '@playwright/test';

import { PAGE_HELPERS, launch, VIEWPORT } from './lib/browser';
import { APP_DIST, buildApp, median, ratio, serve, type Served } from './lib/build';
import { DEMO, teamOf, type Team } from './lib/markers';

const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const SIZES = [20, 100, 2000] as const;
const [OPEN_FLOOR, END_FLOOR, LARGE] = [0, 1, 2] as const;

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(DEMO.email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('textbox', { name: 'Senha', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Ponto', exact: true }).waitFor();
}

// In the page: ms from `start()` until the element labelled `label` is drawn, checked as the page
// changes and at each frame.
const untilShown = (label: string, start: string) => `new Promise((resolve) => {
  ${PAGE_HELPERS}
  const selector = ${JSON.stringify(`[aria-label="${label.replace(/"/g, '\\"')}"]`)};
  let t0 = 0;
  let done = false;
  const check = () => {
    if (done) return;
    if (!shown(q(selector))) return requestAnimationFrame(check);
    done = true;
    observer.disconnect();
    resolve(performance.now() - t0);
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  t0 = performance.now();
  ${start};
  requestAnimationFrame(check);
})`;

const inDocument = (label: string) =>
  `document.querySelector(${JSON.stringify(`[aria-label="${label.replace(/"/g, '\\"')}"]`)}) !== null`;

// The list's own scroller: the tallest element that scrolls.
const JUMP_TO_END = `(() => {
  const scrollers = [...document.querySelectorAll('div')].filter((el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible');
  const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  list.scrollTop = list.scrollHeight;
})()`;

/** One fresh page's figures; `end` is NaN where the list had drawn its end before the jump. */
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
      [untilShown(team.first, 'window.__ponto.click()'), handle] as const,
    )) as number;
    await page.getByRole('button', { name: team.first, exact: true }).waitFor();
    // Whatever the list draws after its first frame is drawn before the jump.
    await page.waitForTimeout(500);
    const drawnBefore = (await page.evaluate(inDocument(team.last))) as boolean;
    const end = (await page.evaluate(
      (script) => (0, eval)(script) as Promise<number>,
      untilShown(team.last, JUMP_TO_END),
    )) as number;
    return { open, end: drawnBefore ? NaN : end };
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
    const open = (k: number) => median(results[k]?.open ?? []);
    const end = (k: number) => median(results[k]?.end ?? []);
    for (const k of [END_FLOOR, LARGE])
      if ((results[k]?.end ?? []).some(Number.isNaN))
        throw new Error(`the team of ${SIZES[k]} had drawn its end before the jump: it cannot time one`);
    const cell = (n: number) => (Number.isNaN(n) ? '—' : n.toFixed(0)).padStart(9);
    console.log(`\nTeam list, median of ${RUNS} runs each (members: ${teams.map((t) => t.size).join(', ')})`);
    console.log(
      `  ${''.padEnd(34)}${SIZES.map((n) => n.toLocaleString('en-US').padStart(9)).join('')}${'ratio'.padStart(9)}`,
    );
    console.log(
      `  ${'"Ponto" to the first card (ms)'.padEnd(34)}${SIZES.map((_, k) => cell(open(k))).join('')}${ratio(open(LARGE), open(OPEN_FLOOR)).padStart(9)}  (2,000 against 20)`,
    );
    console.log(
      `  ${'jump to the end to its card (ms)'.padEnd(34)}${SIZES.map((_, k) => cell(k === OPEN_FLOOR ? NaN : end(k))).join('')}${ratio(end(LARGE), end(END_FLOOR)).padStart(9)}  (2,000 against 100)`,
    );
    const verdict = (a: number, b: number) => `${ratio(a, b)}${a / b <= 2 ? '' : ' — above target'}`;
    console.log(
      `\nTarget ≤ 2.00×: open ${verdict(open(LARGE), open(OPEN_FLOOR))} (20 → 2,000), end ${verdict(end(LARGE), end(END_FLOOR))} (100 → 2,000)`,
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
