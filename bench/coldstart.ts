// Cold start in headless Chromium, our export against Expo's blank app, both served by our service:
// navigation to the Login's logo being drawn and its form usable, and to Home's text with a session
// kept in a browser profile; each stamped when in the page, when first drawn at all and when fully
// opaque (the logo fades in by design: its first drawn frame is when it shows).
import fs from 'node:fs';
import path from 'node:path';

import { BARE_DIR, BARE_TEXT, ensureBareApp, exportBare } from './lib/bare';
import { LOGIN_MARKER, Profile, coldLoad, launch, type Marker, type Timing } from './lib/browser';
import { APP_DIST, ROOT, buildApp, median, ratio, serve } from './lib/build';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const DEMO = { email: 'encarregado@velto.app', password: 'velto123' };
const LOGIN = LOGIN_MARKER;
// Home's frame drawn from the HTML is inert: its "Sair" is usable once the app's own Home is there.
const HOME = { text: 'Encarregado de equipe', usable: 'button[aria-label="Sair"]' } satisfies Marker;
const BARE = { text: BARE_TEXT } satisfies Marker;

async function signInOnce(profile: Profile, url: string): Promise<void> {
  const context = await profile.open();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(DEMO.email);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('textbox', { name: 'Senha', exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText(HOME.text).waitFor();
  } finally {
    await context.close();
  }
}

/**
 * The entrance's designed length, read from its table (phases in sequence, each as long as its last
 * row's delay + duration, the pause as its own), since the table's module needs React Native to load.
 */
function designedEntranceMs(): number {
  const text = fs.readFileSync(path.join(ROOT, 'src/screens/login/loginEntrance.ts'), 'utf8');
  const ends = new Map<number, number>();
  for (const m of text.matchAll(/\{ phase: (\d+),[^}]*?delay: (\d+), duration: (\d+)/g)) {
    const phase = Number(m[1]);
    ends.set(phase, Math.max(ends.get(phase) ?? 0, Number(m[2]) + Number(m[3])));
  }
  const pause = /PAUSE_PHASE = \{ phase: (\d+), duration: (\d+) \}/.exec(text);
  if (pause) ends.set(Number(pause[1]), Number(pause[2]));
  return [...ends.values()].reduce((a, b) => a + b, 0);
}

const LONG_TASK_MS = 50;

const fmt = (n: number) => (Number.isNaN(n) ? '—' : n.toFixed(0)).padStart(8);

interface Medians {
  marker: number;
  drawn: number;
  visible: number;
  usable: number;
  longestTask: number;
}

function report(title: string, app: Timing[], floor: Timing[]): { app: Medians; floor: Medians } {
  const row = (label: string, pick: (t: Timing) => number, unit: string) => {
    const a = median(app.map(pick));
    const f = median(floor.map(pick));
    console.log(`  ${`${label} (${unit})`.padEnd(30)}${fmt(a)}${fmt(f)}${ratio(a, f).padStart(9)}`);
    return [a, f] as const;
  };
  console.log(`\n${title}, median of ${app.length} cold runs (the floor: its text)`);
  console.log(`  ${''.padEnd(30)}${'app'.padStart(8)}${'floor'.padStart(8)}${'ratio'.padStart(9)}`);
  const marker = row('in the page', (t) => t.marker, 'ms');
  const drawn = row('first drawn frame', (t) => t.drawn, 'ms');
  row('seen by the main thread', (t) => t.drawnSeen, 'ms');
  const visible = row('visible (fully opaque)', (t) => t.visible, 'ms');
  const usable = app.some((t) => !Number.isNaN(t.usable)) ? median(app.map((t) => t.usable)) : NaN;
  if (!Number.isNaN(usable)) console.log(`  ${'usable (ms)'.padEnd(30)}${fmt(usable)}`);
  const longest = row('longest task of the start', (t) => t.longestTask, 'ms');
  row('bytes on the wire', (t) => t.wireBytes, 'B');
  row('font files asked for', (t) => t.fonts, 'n');
  row('scripts asked for', (t) => t.scripts.length, 'n');
  return {
    app: { marker: marker[0], drawn: drawn[0], visible: visible[0], usable, longestTask: longest[0] },
    floor: { marker: marker[1], drawn: drawn[1], visible: visible[1], usable: NaN, longestTask: longest[1] },
  };
}

const verdict = (value: number, target: number) =>
  `${value.toFixed(2)}× (target ≤ ${target.toFixed(2)}×)${value <= target ? '' : ' — above target'}`;

async function main(): Promise<void> {
  ensureBareApp();
  buildApp();
  if (process.env.BENCH_SKIP_BUILD !== '1') exportBare(path.join(BARE_DIR, 'dist'));

  const app = await serve(APP_DIST, { VELTO_DEMO_EMAIL: DEMO.email, VELTO_DEMO_PASSWORD: DEMO.password });
  const bare = await serve(path.join(BARE_DIR, 'dist'));
  const browser = await launch();
  const appProfile = new Profile();
  const bareProfile = new Profile();
  try {
    await signInOnce(appProfile, app.url);
    const login: Timing[] = [];
    const loginFloor: Timing[] = [];
    const home: Timing[] = [];
    const homeFloor: Timing[] = [];
    // One warm-up round, then interleaved, so both sides see the same machine load.
    for (let i = 0; i <= RUNS; i++) {
      const keep = i > 0;
      const results = [
        await coldLoad(browser, app.url, LOGIN),
        await coldLoad(browser, bare.url, BARE),
        await appProfile.coldLoad(app.url, HOME),
        await bareProfile.coldLoad(bare.url, BARE),
      ];
      if (!keep) continue;
      login.push(results[0] as Timing);
      loginFloor.push(results[1] as Timing);
      home.push(results[2] as Timing);
      homeFloor.push(results[3] as Timing);
    }
    const l = report('Login: the logo, then the e-mail field', login, loginFloor);
    const h = report('Home with a cached session: its text', home, homeFloor);
    const entrance = designedEntranceMs();
    console.log('\nTargets, against the floor of the same run');
    // The floor's text is opaque from its first frame: its two stamps agree.
    console.log(`  Login, logo's first drawn frame: ${verdict(l.app.drawn / l.floor.visible, 1)}`);
    console.log(`  (logo fully opaque:              ${(l.app.visible / l.floor.visible).toFixed(2)}×)`);
    console.log(
      `  Login, form usable, less the entrance's designed ${entrance} ms: ${verdict((l.app.usable - entrance) / l.floor.visible, 1)}`,
    );
    console.log(`  Home, text visible:              ${verdict(h.app.visible / h.floor.visible, 1.5)}`);
    // The long-task API reports only tasks of 50 ms or more: a floor without one counts as 50 ms.
    const task = (t: number) => Math.max(t, LONG_TASK_MS);
    console.log(
      `  Longest start-up task (Login):   ${verdict(task(l.app.longestTask) / task(l.floor.longestTask), 1.5)}`,
    );
    console.log(
      `  Longest start-up task (Home):    ${verdict(task(h.app.longestTask) / task(h.floor.longestTask), 1.5)}`,
    );
  } finally {
    await browser.close();
    appProfile.remove();
    bareProfile.remove();
    await app.stop();
    await bare.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
