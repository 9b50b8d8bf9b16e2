// Cold start in headless Chromium, our export against Expo's blank app with its text taking a tap,
// both served by our service, in interleaved rounds. The Login: its logo's first frame at its final
// opacity, then usable when a key typed is in the app's own field and "Continuar" has answered (the
// bench types the e-mail and presses "Continuar" from the first moment the page exists, again and
// again). Home with a session kept in a browser profile: its text, then usable at the first tap on
// "Ponto" that opens the team list (tapped likewise). The floor: its text, and its first working tap.
import fs from 'node:fs';
import path from 'node:path';

import { ensureBareApp, exportTapFloor } from './lib/bare';
import { Profile, coldLoad, launch, pressAfterTakeover, type Timing } from './lib/browser';
import { APP_DIST, BENCH_DIR, ROOT, buildApp, median, ratio, serve } from './lib/build';
import { DEMO, HOME_MARKER, LOGIN_MARKER, TAP_FLOOR_MARKER, signIn } from './lib/markers';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const FLOOR_DIST = path.join(BENCH_DIR, '.out', 'bare-tap-dist');

async function signInOnce(profile: Profile, url: string): Promise<void> {
  const context = await profile.open();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, url);
    await page.getByText('Encarregado de equipe').waitFor();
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
// Long enough for whatever the app does once it has the page to be over.
const LATER_PRESS_MS = 3000;

const fmt = (n: number) => (Number.isNaN(n) ? '—' : n.toFixed(0)).padStart(8);

type Medians = Record<'visible' | 'answered' | 'longestTask', number>;

function report(title: string, app: Timing[], floor: Timing[], answer: string): { app: Medians; floor: Medians } {
  const row = (label: string, pick: (t: Timing) => number, unit: string, floorPick = pick) => {
    const a = median(app.map(pick));
    const f = median(floor.map(floorPick));
    console.log(`  ${`${label} (${unit})`.padEnd(44)}${fmt(a)}${fmt(f)}${ratio(a, f).padStart(9)}`);
    return [a, f] as const;
  };
  console.log(`\n${title}, median of ${app.length} cold runs (the floor: its text, then its first working tap)`);
  console.log(`  ${''.padEnd(44)}${'app'.padStart(8)}${'floor'.padStart(8)}${'ratio'.padStart(9)}`);
  row('in the page', (t) => t.marker, 'ms');
  const visible = row('drawn at its final opacity', (t) => t.visible, 'ms');
  row('the app has the page', (t) => t.app, 'ms');
  if (app.some((t) => !Number.isNaN(t.landed)))
    row(
      "a key typed in the app's field",
      (t) => t.landed,
      'ms',
      () => NaN,
    );
  const answered = row(answer, (t) => t.answered, 'ms');
  row('taps and keys sent until then', (t) => t.tries, 'n');
  const longest = row('longest task until then', (t) => t.longestTask, 'ms');
  row('of them, once the app has the page', (t) => t.answerTask, 'ms');
  row('bytes on the wire', (t) => t.wireBytes, 'B');
  row('font files asked for', (t) => t.fonts, 'n');
  row('scripts asked for', (t) => t.scripts.length, 'n');
  return {
    app: { visible: visible[0], answered: answered[0], longestTask: longest[0] },
    floor: { visible: visible[1], answered: answered[1], longestTask: longest[1] },
  };
}

const verdict = (value: number, target: number) =>
  `${value.toFixed(2)}× (target ≤ ${target.toFixed(2)}×)${value <= target ? '' : ' — above target'}`;

async function main(): Promise<void> {
  ensureBareApp();
  buildApp();
  if (process.env.BENCH_SKIP_BUILD !== '1' || !fs.existsSync(path.join(FLOOR_DIST, 'index.html')))
    exportTapFloor(FLOOR_DIST);

  const app = await serve(APP_DIST, { VELTO_DEMO_EMAIL: DEMO.email, VELTO_DEMO_PASSWORD: DEMO.password });
  const floor = await serve(FLOOR_DIST);
  const browser = await launch();
  const appProfile = new Profile();
  const floorProfile = new Profile();
  try {
    await signInOnce(appProfile, app.url);
    const login: Timing[] = [];
    const loginFloor: Timing[] = [];
    const home: Timing[] = [];
    const homeFloor: Timing[] = [];
    const firstPress: number[] = [];
    const laterPress: number[] = [];
    // One warm-up round, then interleaved, so both sides see the same machine load.
    for (let i = 0; i <= RUNS; i++) {
      const results = [
        await coldLoad(browser, app.url, LOGIN_MARKER),
        await coldLoad(browser, floor.url, TAP_FLOOR_MARKER),
        await appProfile.coldLoad(app.url, HOME_MARKER),
        await floorProfile.coldLoad(floor.url, TAP_FLOOR_MARKER),
        await pressAfterTakeover(browser, app.url, DEMO.email, 0),
        await pressAfterTakeover(browser, app.url, DEMO.email, LATER_PRESS_MS),
      ];
      if (i === 0) continue;
      login.push(results[0] as Timing);
      loginFloor.push(results[1] as Timing);
      home.push(results[2] as Timing);
      homeFloor.push(results[3] as Timing);
      firstPress.push(results[4] as number);
      laterPress.push(results[5] as number);
    }
    const l = report(
      'Login: the logo, then the e-mail typed and "Continuar"',
      login,
      loginFloor,
      '"Continuar" answered',
    );
    const h = report(
      'Home with a kept session: its text, then "Ponto"',
      home,
      homeFloor,
      '"Ponto" opened the team list',
    );
    const first = median(firstPress);
    const later = median(laterPress);
    console.log(
      `\nThe Login's "Continuar", median of ${firstPress.length} cold runs of each, interleaved: the takeover is the` +
        ` first frame with no frame from the HTML left and the app's e-mail field drawn (at any opacity); answered is the first` +
        ` frame with the password field usable, from the press's pointerdown`,
    );
    console.log(`  ${'first press after the takeover answered (ms)'.padEnd(52)}${fmt(first)}`);
    console.log(`  ${`a later press answered (ms, ${LATER_PRESS_MS} ms after the takeover)`.padEnd(52)}${fmt(later)}`);
    const entrance = designedEntranceMs();
    console.log('\nTargets, against the floor of the same run');
    console.log(`  Login, logo at its final opacity:  ${verdict(l.app.visible / l.floor.visible, 1)}`);
    // The Login is not usable before its designed entrance has played: that length is allowed on top
    // of the floor's tap, and the figure itself is the whole time.
    const loginTarget = (entrance + l.floor.answered) / l.floor.answered;
    console.log(
      `  Login usable (a key in the app's field, "Continuar" answered), against the floor's first working tap: ${verdict(l.app.answered / l.floor.answered, loginTarget)}` +
        ` (the entrance's designed ${entrance} ms + 1.0×)`,
    );
    console.log(
      `  Home usable (the first "Ponto" that opens the team list), against the floor's first working tap: ${verdict(h.app.answered / h.floor.answered, 1.5)}`,
    );
    console.log(`  First "Continuar" after the Login's takeover, against a later press: ${verdict(first / later, 2)}`);
    console.log(`  (Home's text visible:              ${ratio(h.app.visible, h.floor.visible)} the floor's)`);
    // The long-task API reports only tasks of 50 ms or more: a floor without one counts as 50 ms.
    const task = (t: number) => Math.max(t, LONG_TASK_MS);
    console.log(
      `  Longest task until usable (Login): ${verdict(task(l.app.longestTask) / task(l.floor.longestTask), 1.5)}`,
    );
    console.log(
      `  Longest task until usable (Home):  ${verdict(task(h.app.longestTask) / task(h.floor.longestTask), 1.5)}`,
    );
  } finally {
    await browser.close();
    appProfile.remove();
    floorProfile.remove();
    await app.stop();
    await floor.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
