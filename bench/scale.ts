// The app at scale: the service seeded with teams of 20, 200 and 2,000 members, each with a month and
// with a year of punches (six services), and in Chromium what a supervisor does, timed from the tap
// (or the page's start) to the screen drawn: the sign-in to the team list usable; the team list opened
// again and its end reached with the badges there; the team report opened (cards and chart) and a
// month changed; the team's PDF and CSV; a member's year view (this year and the one before, which
// hold the last twelve months between them); a restart offline to the team list usable. Each figure
// is a ratio to the 20-member team with the same history, the median of interleaved rounds (one
// warm-up first), beside its target; then the bytes the sign-in fetches, as sent.
// BENCH_RUNS sets the rounds (3); BENCH_SKIP_BUILD=1 reuses dist/.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';

import { launchServer } from '../server/launch.cjs';
import { PAGE_HELPERS, VIEWPORT, launch, tapOn } from './lib/browser';
import { APP_DIST, buildApp, median, type Served } from './lib/build';
import { DEMO, teamOf, type Team } from './lib/markers';
import { MONTHS } from '../src/logic/periods';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = [20, 200, 2000] as const;
const HISTORIES = [
  { name: 'a month', days: 31 },
  { name: 'a year', days: 366 },
] as const;
const TARGET = 2;
/** Longest a step is waited for; one that takes longer counts as at least this. */
const STEP_MS = 120_000;

const FIGURES = [
  ['signIn', 'sign-in to the team list usable'],
  ['teamList', 'team list opened, its end with badges'],
  ['report', 'team report opened (cards, chart)'],
  ['month', 'team report, a month changed'],
  ['pdf', 'team PDF made'],
  ['csv', 'team CSV made'],
  ['year', "member's year view (this year, the one before)"],
  ['offline', 'restart offline to the team list usable'],
] as const;
type Figure = (typeof FIGURES)[number][0];

interface Case {
  size: number;
  history: (typeof HISTORIES)[number];
  service: Served;
  team: Team;
  /** The badges drawn at the list's end once it has settled, read in the warm-up round. */
  badges: string[] | null;
}

/** One round of a case: each figure in ms (at least STEP_MS where a step did not end), and the bytes. */
interface Round {
  ms: Partial<Record<Figure, number>>;
  late: Set<Figure>;
  signInBytes: number;
}

const labelled = (label: string) => `q(${JSON.stringify(`[aria-label="${label.replace(/"/g, '\\"')}"]`)})`;

// Every document of the context: the time of the first tap after the bench arms it, and of each file
// the page hands to the browser as a download.
const RECORDER = `(() => {
  window.__tapAt = null;
  window.__armed = false;
  addEventListener('pointerdown', (e) => {
    if (window.__armed) { window.__armed = false; window.__tapAt = e.timeStamp; }
  }, true);
  window.__handedOver = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.hasAttribute('download')) window.__handedOver.push(performance.now());
    return click.call(this);
  };
})();`;

/** Starts watching, in the page, for `predicate` to hold at a frame; its moment is read by `stampOf`. */
async function watchFor(page: Page, name: string, predicate: string): Promise<void> {
  await page.evaluate(`(() => {
    ${PAGE_HELPERS}
    window.__stamps = window.__stamps || {};
    delete window.__stamps[${JSON.stringify(name)}];
    let done = false;
    const check = () => {
      if (done) return;
      if (!(${predicate})) return;
      done = true;
      window.__stamps[${JSON.stringify(name)}] = performance.now();
      observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const frame = () => { check(); if (!done) requestAnimationFrame(frame); };
    frame();
  })()`);
}

class Late extends Error {}

/** The moment `name` held, trying `act` meanwhile (a tap that may not land yet); Late after STEP_MS. */
async function stampOf(page: Page, name: string, act?: () => Promise<unknown>): Promise<number> {
  const end = Date.now() + STEP_MS;
  for (;;) {
    const at = await page.evaluate(`(window.__stamps || {})[${JSON.stringify(name)}] ?? null`).catch(() => null);
    if (typeof at === 'number') return at;
    if (Date.now() > end) throw new Late(name);
    if (act) await act().catch(() => undefined);
    await page.waitForTimeout(act ? 5 : 20);
  }
}

const arm = (page: Page) => page.evaluate('window.__armed = true; window.__tapAt = null');
const tapAt = async (page: Page) => (await page.evaluate('window.__tapAt')) as number;

const TEAM_LIST = (team: Team) => `noFrame() && button('Registrar ponto') !== null && shown(${labelled(team.first)})`;
const CHART = `[...document.querySelectorAll('[role="group"][aria-label="Gráfico"]')].some((g) => shown(g, 0) && g.querySelector('[role="img"]')) || text('Sem dados para o gráfico.') !== null`;
const REPORT = (month: string) =>
  `text(${JSON.stringify(month)}) !== null && [...document.querySelectorAll('[aria-label^="Trabalhadas: "]')].some((el) => shown(el)) && (${CHART})`;
const YEAR = (year: string) =>
  `text(${JSON.stringify(year)}) !== null && !q('[aria-label="Carregando as batidas"]') && (text('Horas trabalhadas') !== null || text('Nenhuma batida registrada no período.') !== null)`;
const monthLabel = (d: Date) => `${MONTHS[d.getMonth() + 1]} ${d.getFullYear()}`;

// The list's own scroller: the tallest element that scrolls and is on show.
const JUMP_TO_END = `(() => {
  const scrollers = [...document.querySelectorAll('div')].filter((el) => el.clientHeight > 0 && el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible');
  const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  const t0 = performance.now();
  if (list) list.scrollTop = list.scrollHeight;
  return t0;
})()`;

/** The API requests the page makes from now on, with their sizes as received once each has ended. */
function recordRequests(page: Page): { bytes(): Promise<number>; quiet(): Promise<void> } {
  const sizes: Promise<number>[] = [];
  const open = new Set<Request>();
  let lastChange = Date.now();
  page.on('request', (r) => {
    if (!r.url().includes('/api/')) return;
    open.add(r);
    lastChange = Date.now();
  });
  const ended = (r: Request) => {
    if (!open.delete(r)) return;
    lastChange = Date.now();
    sizes.push(
      r.sizes().then(
        (s) => s.responseHeadersSize + s.responseBodySize,
        () => 0,
      ),
    );
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    bytes: async () => (await Promise.all(sizes)).reduce((a, b) => a + b, 0),
    // No API request open for half a second.
    async quiet() {
      const end = Date.now() + STEP_MS;
      while (open.size > 0 || Date.now() - lastChange < 500) {
        if (Date.now() > end) throw new Late('quiet');
        await page.waitForTimeout(50);
      }
    },
  };
}

async function oneRound(browser: Browser, c: Case): Promise<Round> {
  const round: Round = { ms: {}, late: new Set(), signInBytes: NaN };
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT, acceptDownloads: true });
  const now = new Date();
  const thisMonth = monthLabel(now);
  const lastMonth = monthLabel(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  const step = async (figure: Figure, run: () => Promise<number>) => {
    try {
      round.ms[figure] = await run();
    } catch (error) {
      if (!(error instanceof Late)) throw error;
      round.ms[figure] = STEP_MS;
      round.late.add(figure);
      throw error;
    }
  };
  try {
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    await page.goto(c.service.url);
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(DEMO.email);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('textbox', { name: 'Senha', exact: true }).fill(DEMO.password);
    const requests = recordRequests(page);

    await step('signIn', async () => {
      await watchFor(page, 'signIn', TEAM_LIST(c.team));
      await arm(page);
      await page.getByRole('button', { name: 'Entrar' }).click();
      const t0 = await tapAt(page);
      // "Ponto" tapped as soon as Home shows it, again until the list opens.
      const at = await stampOf(page, 'signIn', () => tapOn(page, `control('Ponto')`));
      return at - t0;
    });
    await requests.quiet();
    round.signInBytes = await requests.bytes();

    await step('teamList', async () => {
      await page.getByRole('button', { name: 'Voltar', exact: true }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Ponto', exact: true }).filter({ visible: true }).waitFor();
      await watchFor(page, 'open', `shown(${labelled(c.team.first)}) && button('Registrar ponto') !== null`);
      await arm(page);
      await page.getByRole('button', { name: 'Ponto', exact: true }).filter({ visible: true }).click();
      const open = (await stampOf(page, 'open')) - (await tapAt(page));
      const badges = (c.badges ?? []).map((id) => `shown(q('#${id}'))`);
      await watchFor(page, 'end', [`shown(${labelled(c.team.last)})`, ...badges].join(' && '));
      const t0 = (await page.evaluate(JUMP_TO_END)) as number;
      const end = (await stampOf(page, 'end')) - t0;
      if (c.badges === null) {
        // The warm-up: the badges on show once the end has settled are the ones the rounds wait for.
        await page.waitForTimeout(1500);
        c.badges = (await page.evaluate(`(() => { ${PAGE_HELPERS}
          return [...document.querySelectorAll('[id^="pendencias-"]')].filter((el) => shown(el)).map((el) => el.id); })()`)) as string[];
      }
      return open + end;
    });

    await step('report', async () => {
      await watchFor(page, 'report', REPORT(thisMonth));
      await arm(page);
      await page.getByRole('button', { name: 'Relatório', exact: true }).filter({ visible: true }).click();
      return (await stampOf(page, 'report')) - (await tapAt(page));
    });
    await step('month', async () => {
      await watchFor(page, 'month', `!q('[aria-label="Carregando o mês"]') && ${REPORT(lastMonth)}`);
      await arm(page);
      await page.getByRole('button', { name: 'Mês anterior' }).filter({ visible: true }).click();
      return (await stampOf(page, 'month')) - (await tapAt(page));
    });
    const handOver = async (name: string) => {
      const before = (await page.evaluate('window.__handedOver.length')) as number;
      await arm(page);
      await page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
      const t0 = await tapAt(page);
      const end = Date.now() + STEP_MS;
      for (;;) {
        const at = (await page.evaluate(`window.__handedOver[${before}] ?? null`)) as number | null;
        if (at !== null) return at - t0;
        if (Date.now() > end) throw new Late(name);
        await page.waitForTimeout(20);
      }
    };
    await step('pdf', () => handOver('Baixar / compartilhar relatório'));
    await page
      .getByRole('button', { name: 'Exportar planilha (CSV)', exact: true })
      .filter({ visible: true })
      .waitFor();
    await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'), null, { timeout: STEP_MS });
    await step('csv', () => handOver('Exportar planilha (CSV)'));

    await step('year', async () => {
      await page.getByRole('button', { name: 'Voltar', exact: true }).filter({ visible: true }).click();
      await page.getByRole('button', { name: c.team.last, exact: true }).filter({ visible: true }).click();
      await page.getByRole('heading', { name: c.team.last, exact: true }).waitFor();
      await requests.quiet();
      const year = now.getFullYear();
      await watchFor(page, 'year', YEAR(String(year)));
      await arm(page);
      await page.getByRole('tab', { name: 'Ano' }).click();
      const thisYear = (await stampOf(page, 'year')) - (await tapAt(page));
      await watchFor(page, 'yearBefore', YEAR(String(year - 1)));
      await arm(page);
      await page.getByRole('button', { name: 'Período anterior' }).filter({ visible: true }).click();
      return thisYear + (await stampOf(page, 'yearBefore')) - (await tapAt(page));
    });

    await step('offline', async () => {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await requests.quiet();
      await context.setOffline(true);
      await page.goto(c.service.url, { waitUntil: 'commit' });
      // The page's own clock starts with the navigation.
      await page.waitForFunction(() => document.readyState !== 'loading', null, { timeout: STEP_MS });
      await watchFor(page, 'offline', TEAM_LIST(c.team));
      return stampOf(page, 'offline', () => tapOn(page, `control('Ponto')`));
    });
  } catch (error) {
    // A step that did not end leaves the ones after it unmeasured in this round.
    if (!(error instanceof Late)) throw error;
  } finally {
    await context.close();
  }
  return round;
}

const CELL = 9;
const cell = (text: string) => text.padStart(CELL);
const times = (n: number, late: boolean) => (Number.isNaN(n) ? '—' : `${late ? '≥' : ''}${n.toFixed(2)}×`);

async function main(): Promise<void> {
  buildApp();
  console.log('Seeding six services (the largest takes about a minute) ...');
  const cases: Case[] = await Promise.all(
    HISTORIES.flatMap((history) =>
      SIZES.map(async (size) => {
        const service = await launchServer({
          staticDir: APP_DIST,
          timeoutMs: 15 * 60_000,
          env: {
            VELTO_LOG_LEVEL: 'silent',
            VELTO_DEMO_EMAIL: DEMO.email,
            VELTO_DEMO_PASSWORD: DEMO.password,
            VELTO_DEMO_TEAM_SIZE: String(size),
            VELTO_DEMO_HISTORY_DAYS: String(history.days),
          },
        });
        return { size, history, service, team: await teamOf(service), badges: null };
      }),
    ),
  );
  const browser = await launch();
  try {
    const rounds = new Map<Case, Round[]>(cases.map((c) => [c, []]));
    // One warm-up round, then interleaved, so every case sees the same machine load.
    for (let i = 0; i <= RUNS; i++) {
      for (const c of cases) {
        const started = Date.now();
        const r = await oneRound(browser, c);
        console.log(
          `  round ${i === 0 ? 'warm-up' : i}, ${c.size} members, ${c.history.name}: ${((Date.now() - started) / 1000).toFixed(0)} s`,
        );
        if (i > 0) rounds.get(c)?.push(r);
      }
    }
    const msOf = (c: Case, f: Figure) => median((rounds.get(c) ?? []).map((r) => r.ms[f] ?? NaN));
    const lateOf = (c: Case, f: Figure) => (rounds.get(c) ?? []).filter((r) => r.late.has(f)).length * 2 > RUNS;
    const caseOf = (size: number, history: Case['history']) =>
      cases.find((c) => c.size === size && c.history === history) as Case;

    console.log(
      `\nScale, median of ${RUNS} interleaved rounds; each figure against the 20-member team with the same history, in the same run (target ≤ ${TARGET.toFixed(2)}×)`,
    );
    console.log(`  ${''.padEnd(48)}${HISTORIES.map((h) => `${h.name} of punches`.padEnd(CELL * 3)).join('  ')}`);
    console.log(
      `  ${''.padEnd(48)}${HISTORIES.map(() => [cell('20 (ms)'), cell('200'), cell('2,000')].join('')).join('  ')}`,
    );
    let worst = { value: -Infinity, late: false, label: '' };
    for (const [figure, label] of FIGURES) {
      const cells = HISTORIES.map((h) => {
        const base = caseOf(20, h);
        const baseMs = msOf(base, figure);
        const parts = [cell(Number.isNaN(baseMs) ? '—' : `${lateOf(base, figure) ? '≥' : ''}${baseMs.toFixed(0)}`)];
        for (const size of SIZES.slice(1)) {
          const c = caseOf(size, h);
          const value = msOf(c, figure) / baseMs;
          const late = lateOf(c, figure);
          parts.push(cell(times(value, late)));
          if (!Number.isNaN(value) && value > worst.value)
            worst = { value, late, label: `${label} (${size.toLocaleString('en-US')} members, ${h.name})` };
        }
        return parts.join('');
      });
      console.log(`  ${label.padEnd(48)}${cells.join('  ')}`);
    }
    console.log(`\nBytes the sign-in fetches from the service, as sent (compressed), median of the rounds`);
    for (const h of HISTORIES) {
      const row = SIZES.map((size) => {
        const bytes = median((rounds.get(caseOf(size, h)) ?? []).map((r) => r.signInBytes));
        return `${size.toLocaleString('en-US')}: ${Number.isNaN(bytes) ? '—' : `${Math.round(bytes).toLocaleString('en-US')} B`}`;
      });
      console.log(`  ${h.name} of punches: ${row.join(', ')}`);
    }
    console.log(
      `  badges waited for at the list's end: ${cases.map((c) => `${c.size.toLocaleString('en-US')}/${c.history.name}: ${c.badges?.length ?? 0}`).join(', ')}`,
    );
    if ([...rounds.values()].some((rs) => rs.some((r) => r.late.size > 0)))
      console.log(
        `  (≥: a step did not end within ${STEP_MS / 1000} s and counts as that long; the steps after it were not run)`,
      );
    const verdict = worst.value <= TARGET ? '' : ' — above target';
    console.log(
      `\nScale targets ≤ ${TARGET.toFixed(2)}×: worst ${worst.label} ${worst.late ? '≥' : ''}${worst.value.toFixed(2)}×${verdict}`,
    );
  } finally {
    await browser.close();
    await Promise.all(cases.map((c) => c.service.stop()));
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
