// Cold start in headless Chromium, our export against Expo's blank app, both served by our service:
// navigation to the Login's first text, and to Home with a session kept in a browser profile.
import path from 'node:path';

import { BARE_DIR, BARE_TEXT, ensureBareApp, exportBare } from './lib/bare';
import { Profile, coldLoad, launch, type Marker, type Timing } from './lib/browser';
import { APP_DIST, buildApp, median, ratio, serve } from './lib/build';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const DEMO = { email: 'encarregado@velto.app', password: 'velto123' };
const LOGIN = { text: 'velto' } satisfies Marker;
const HOME = { text: 'Encarregado de equipe' } satisfies Marker;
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

const fmt = (n: number) => n.toFixed(0).padStart(8);

function report(title: string, app: Timing[], floor: Timing[]): number {
  const row = (label: string, pick: (t: Timing) => number, unit: string) => {
    const a = median(app.map(pick));
    const f = median(floor.map(pick));
    console.log(`  ${`${label} (${unit})`.padEnd(26)}${fmt(a)}${fmt(f)}${ratio(a, f).padStart(9)}`);
    return a / f;
  };
  console.log(`\n${title}, median of ${app.length} cold runs`);
  console.log(`  ${''.padEnd(26)}${'app'.padStart(8)}${'floor'.padStart(8)}${'ratio'.padStart(9)}`);
  const r = row('to first text', (t) => t.marker, 'ms');
  row('longest task before it', (t) => t.longestTask, 'ms');
  row('bytes on the wire', (t) => t.wireBytes, 'B');
  row('font files asked for', (t) => t.fonts, 'n');
  return r;
}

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
    const r1 = report('Login, first text', login, loginFloor);
    const r2 = report('Home with a cached session', home, homeFloor);
    console.log(`\nTargets ≤ 1.50×: Login ${r1.toFixed(2)}×, Home ${r2.toFixed(2)}×`);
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
