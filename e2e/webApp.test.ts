// The web build as a browser user meets it: offline start, addresses, titles, keyboard, narrow screens.
import type { Page, Route } from '@playwright/test';

import type { MemberPunches, Team, TeamMember } from '../src/api/timeClock';
import { expect, NO_ANSWER, stillOffline, test } from './fixtures';
import { apiSession, CONTROL, emailField, passwordField, signIn, type Api } from './session';
import { testNow } from './clock';

// Applies to the tests of this file as a phone-sized default; the fitting tests at the end replace
// it with their own narrower size.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Ends in a slash, so a path built from it and CONTROL drops CONTROL's first character with
 * slice(1).
 */
const API = '/api/v1/';
/**
 * Matched exactly through shown(), so the dash and the spacing have to equal what the app draws.
 */
const OFFLINE_TEXT = 'Offline — mostrando dados salvos no aparelho';

/** Waits until the export's service worker is active, so the next visit is served by it. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    // This promise does not reject: if no worker ever became active, the wait would last until the
    // test's timeout.
    await navigator.serviceWorker.ready;
  });
}

/** The status of the icon font's faces in the page ("loaded" once a glyph was drawn with it). */
const iconFontStatus = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'ionicons').map((face) => face.status),
  );

/**
 * Starts with a space, so it is appended directly to a screen's name or a member's name.
 */
const TITLE_END = ' — Velto Control';

/**
 * Throws when the team is empty, so that a test stops here with a clear reason instead of failing
 * later on an undefined id or name.
 */
async function firstMember(api: Api): Promise<TeamMember> {
  const team = await api.get<Team>(`${CONTROL}/team`);
  const member = team.members?.[0];
  if (!member) throw new Error('the demo team has no members');
  return member;
}

const dayAway = (days: number) => {
  const d = testNow();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The member's punches around today as the service lists them ("YYYY-MM-DD HH:MM"), in order. */
async function punchTimes(api: Api, member: TeamMember): Promise<string[]> {
  // Asks for yesterday to tomorrow, so a punch is still found if midnight passes during the test
  // or the service's day differs from the local one.
  const body = await api.get<{ members: MemberPunches[] }>(
    `${CONTROL}/team/punches?start=${dayAway(-1)}&end=${dayAway(1)}`,
  );
  // Both ids are compared as strings, so 7 and "7" match. A member missing from the answer gives
  // an empty list rather than an error.
  const days = body.members.find((m) => String(m.employee_id) === String(member.id))?.days ?? {};
  // Flattens the map of days into one list: a day holding punches at 08:00 and 12:00 becomes two
  // entries, each with the day in front. The order is the one the answer came in; nothing is
  // sorted here.
  return Object.entries(days).flatMap(([day, punches]) => punches.map((p) => `${day} ${p.time}`));
}

/** Presses Tab until `target` has the focus (a dozen stops at most). */
async function tabTo(page: Page, target: ReturnType<Page['locator']>) {
  // Tab is pressed before the first check, so a target that already has the focus is left and has
  // to be reached again by going round.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  // Reached after twelve stops without a match; this assertion then fails the test and names the
  // target.
  await expect(target).toBeFocused();
}

/**
 * What is shown beyond the page's width, or cut off inside a box without an ending "…". The bar
 * charts scroll sideways by design: they and what they hold do not count.
 */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push(`page ${document.documentElement.scrollWidth}`);
    // Both axes are checked so that just a purely horizontal scroller is exempt. A box that
    // scrolls vertically while hiding its sideways overflow is still measured.
    const sideways = (el: Element) => {
      const style = getComputedStyle(el);
      return (style.overflowX === 'auto' || style.overflowX === 'scroll') && style.overflowY === 'hidden';
    };
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      // The option makes elements with visibility: hidden count as not shown; without it the check
      // would let them through to be measured.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      let box: Element | null = el;
      // Climbs from the element itself to the root. Ending on null means no horizontal scroller
      // holds it; ending on a box means it is one or sits in one, and it is skipped.
      while (box && !sideways(box)) box = box.parentElement;
      if (box) continue;
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const what = `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 30)}"`;
      // Half a pixel is tolerated for fractional layout: at a width of 320, a right edge of 320.4
      // passes and 321 is reported. Boxes without width are ignored.
      if (rect.width > 0 && (rect.left < -0.5 || rect.right > width + 0.5)) found.push(`${what} runs to ${rect.right}`);
      // scrollWidth and clientWidth are rounded to whole pixels, hence the slack of one: 101 in a
      // box of 100 passes, 102 is reported. A box with visible overflow cuts nothing off, and one
      // with an ellipsis shows that its text goes on.
      if (style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        found.push(`${what} cut at ${el.clientWidth} of ${el.scrollWidth}`);
    }
    // Returns descriptions rather than a yes or no, so comparing with an empty list prints the
    // offending elements when it fails.
    return found;
  });

/** The screens beneath the top one stay in the page, hidden: only what is shown counts. */
const shown = (page: Page, name: string) => page.getByText(name, { exact: true }).filter({ visible: true });

/**
 * Has to start on a screen with the "Ponto" button. It goes by clicks rather than by address,
 * which leaves the team list in the history beneath the member for the tests that go back.
 */
async function openMember(page: Page, member: TeamMember) {
  await page.getByRole('button', { name: 'Ponto' }).click();
  await expect(page).toHaveURL('/equipe');
  await page.getByRole('button', { name: member.name }).click();
  await expect(page).toHaveURL(`/equipe/${member.id}`);
  await expect(shown(page, member.name)).toBeVisible();
}

/** The connectivity monitor's reachability probes the page started, and how many have had their answer. */
interface Probes {
  /**
   * Equal counts mean no probe is still in flight; started runs ahead of settled while one waits.
   */
  started: number;
  settled: number;
}

/** Counts the probes (HEAD requests) as the page sends them, from its first script on. */
async function countProbes(page: Page): Promise<() => Promise<Probes>> {
  // Has to be registered before the first goto to catch the start-up probe. The script runs again
  // in each new document, so a reload would restart both counts at zero.
  await page.addInitScript(() => {
    const probes: Probes = { started: 0, settled: 0 };
    Object.assign(window, { probes });
    const send = window.fetch;
    window.fetch = (input, init) => {
      const answer = send(input, init);
      // Looks at the method in the second argument alone; a HEAD request passed as a Request
      // object would not be counted.
      if (init?.method === 'HEAD') {
        probes.started += 1;
        // finally() counts failures as well as answers. It also makes a second promise that
        // rejects along with the first, and the catch keeps that from surfacing as an unhandled
        // rejection. The caller still gets the original promise with its own outcome.
        answer.finally(() => (probes.settled += 1)).catch(() => undefined);
      }
      return answer;
    };
  });
  // Hands back a reader, not a number: each call fetches the current counts from the page, which
  // is what expect.poll needs.
  return () => page.evaluate(() => (window as unknown as { probes: Probes }).probes);
}

/** Hides or shows the page as switching tabs or minimising the browser does. */
const setShown = (page: Page, shown: boolean) =>
  page.evaluate((shown) => {
    // An own property on the document hides the browser's getter. It has to be configurable, or
    // the second call, which shows the page again, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    // Sent after both properties have changed, since listeners read the state while the event is
    // being dispatched.
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);

test.describe('the web app', () => {
  test('speaks Portuguese to the browser: lang and a title per screen', async ({ page, service }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    await expect(page).toHaveTitle('Entrar — Velto Control');
    await expect(page).toHaveURL('/entrar');
    await emailField(page).fill(service.email);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('link', { name: 'Esqueci minha senha' }).click();
    await expect(page).toHaveTitle('Esqueci minha senha — Velto Control');
    await expect(page).toHaveURL('/esqueci-senha');
    await page.goBack();
    await expect(page).toHaveTitle('Entrar — Velto Control');
    await signIn(page, service);
    await expect(page).toHaveTitle('Início — Velto Control');
    await expect(page).toHaveURL('/');
  });

  test('offers a manifest to install it: Portuguese, standalone, the logo at the sizes browsers ask for', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href ?? '')).json()) as {
      name: string;
      lang: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Velto Control', lang: 'pt-BR', display: 'standalone' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const answer = await request.get(icon.src);
      expect(answer.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  test('after one online visit it starts offline, with the session, the cached data and the icons', async ({
    page,
    service,
    consoleGuard,
  }) => {
    consoleGuard.allow(NO_ANSWER);
    await signIn(page, service);
    await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
    await workerReady(page);
    // Counted from the offline start on: a request the online page still had going (its icon) ends
    // with that page.
    await page.goto('about:blank');
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith(API)) failed.push(`${request.method()} ${url.pathname}`);
    });
    await page.context().setOffline(true);
    await page.goto('/');
    await expect(shown(page, OFFLINE_TEXT)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
    await expect(page.getByLabel('Funcionários: 12')).toBeVisible();
    await expect(page).toHaveTitle('Início — Velto Control');
    await expect.poll(() => iconFontStatus(page)).toEqual(['loaded']);
    // Nothing of the app itself went to the network; only the service's API and its probe did.
    expect(failed.filter((line) => line !== 'HEAD /')).toEqual([]);
  });

  test('a signed-out visit of /relatorio leads to the Login, and the sign-in leads on to the report', async ({
    page,
    service,
  }) => {
    await page.goto('/relatorio');
    await expect(page).toHaveURL('/entrar');
    await emailField(page).fill(service.email);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await passwordField(page).fill(service.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL('/relatorio');
    await expect(page).toHaveTitle('Relatório da equipe — Velto Control');
    await expect(page.getByText('Relatório da equipe', { exact: true })).toBeVisible();
  });

  test('the address of a signed-out visit leads its sign-in there; one gone to after a sign-out does not', async ({
    page,
    service,
  }) => {
    const signInHere = async () => {
      await expect(page).toHaveURL('/entrar');
      await emailField(page).fill(service.email);
      await page.getByRole('button', { name: 'Continuar' }).click();
      await passwordField(page).fill(service.password);
      await page.getByRole('button', { name: 'Entrar' }).click();
    };
    await page.goto('/perfil');
    await signInHere();
    await expect(page).toHaveURL('/perfil');
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await expect(page).toHaveURL('/perfil');
    await page.goBack();
    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page).toHaveURL('/entrar');
    // Forward to the Profile's page, signed out: the Login, and that address is not kept.
    await page.goForward();
    await signInHere();
    await expect(page).toHaveURL('/');
    await expect(page).toHaveTitle('Início' + TITLE_END);
  });

  test('Back and Forward move between the screens; a reload keeps the member', async ({ page, service }) => {
    const member = await firstMember(await apiSession(service));
    await signIn(page, service);
    await openMember(page, member);
    await expect(page).toHaveTitle(member.name + TITLE_END);

    await page.goBack();
    await expect(page).toHaveURL('/equipe');
    await expect(page).toHaveTitle('Minha equipe' + TITLE_END);
    await page.goBack();
    await expect(page).toHaveURL('/');
    await expect(page).toHaveTitle('Início' + TITLE_END);
    await page.goForward();
    await page.goForward();
    await expect(page).toHaveURL(`/equipe/${member.id}`);
    await expect(shown(page, member.name)).toBeVisible();

    await page.reload();
    await expect(page).toHaveTitle(member.name + TITLE_END);
    await expect(shown(page, member.name)).toBeVisible();
    // Its own back button leads to the team list beneath it, even after the reload.
    await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).click();
    await expect(page).toHaveURL('/equipe');

    await page.goto('/equipe/nao-existe');
    await expect(page).toHaveURL('/equipe');
    await expect(page).toHaveTitle('Minha equipe' + TITLE_END);
  });

  test('a punch made offline survives a reopening offline and reaches the service exactly once', async ({
    page,
    service,
    consoleGuard,
  }) => {
    consoleGuard.allow(NO_ANSWER);
    const api = await apiSession(service);
    const member = await firstMember(api);
    const before = await punchTimes(api, member);
    await signIn(page, service);
    await workerReady(page);
    await openMember(page, member);

    await page.context().setOffline(true);
    await page
      .getByRole('button', { name: /^Registrar/ })
      .filter({ visible: true })
      .click();
    const dialog = page.getByRole('alertdialog', { name: 'Ponto registrado' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    const waiting = page.getByRole('button', { name: /1 batida aguardando envio$/ });
    await expect(waiting).toBeVisible();

    // The reopened app's first send leaves offline and fails only after the connection's return was
    // reported, the order a busy phone may see: the punch must still go at once. The route stays in
    // place after it, as one removed while requests pass can leave one unanswered.
    let sent: ((route: Route) => void) | null = null;
    const firstSend = new Promise<Route>((resolve) => (sent = resolve));
    await page.route(`**${API}${CONTROL.slice(1)}/punch`, async (route) => {
      if (!sent) return route.fallback();
      sent(route);
      sent = null;
    });
    await page.goto('about:blank');
    await page.goto(`/equipe/${member.id}`);
    await stillOffline(page.context());
    await expect(shown(page, OFFLINE_TEXT)).toBeVisible();
    await expect(waiting).toBeVisible();
    const send = await firstSend;
    expect(await punchTimes(api, member)).toEqual(before);

    // The return's own loads begin after its flush was asked for.
    const returned = page.waitForRequest((r) => new URL(r.url()).pathname === `${API}${CONTROL.slice(1)}/team`);
    await page.context().setOffline(false);
    await returned;
    await send.abort('internetdisconnected');
    await expect(waiting).toHaveCount(0);
    await expect.poll(async () => (await punchTimes(api, member)).length).toBe(before.length + 1);
    // A later start has nothing left to send.
    await page.reload();
    await expect(shown(page, member.name)).toBeVisible();
    await expect(shown(page, OFFLINE_TEXT)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Registrar/ }).filter({ visible: true })).toBeVisible();
    await expect(waiting).toHaveCount(0);
    const after = await punchTimes(api, member);
    expect(after).toHaveLength(before.length + 1);
    expect(after).toEqual(expect.arrayContaining(before));
  });

  test('asks whether the service is reachable once at start, never while hidden, and once on return', async ({
    page,
  }) => {
    const probes = await countProbes(page);
    let sent = 0;
    page.on('request', (request) => {
      if (request.method() === 'HEAD' && new URL(request.url()).pathname === '/') sent += 1;
    });
    await page.clock.install();
    await page.goto('/');
    await expect(emailField(page)).toBeVisible();
    await expect.poll(probes).toEqual({ started: 1, settled: 1 });
    // A failed probe is tried again after 5 s, a good one after a minute: half a minute brings none.
    await page.clock.fastForward('00:30');
    expect(await probes()).toEqual({ started: 1, settled: 1 });

    await setShown(page, false);
    // A change of network the browser reports while hidden is read, but probes nothing either.
    await page.evaluate(() =>
      (navigator as unknown as { connection: EventTarget }).connection.dispatchEvent(new Event('change')),
    );
    await page.clock.fastForward('05:00');
    expect(await probes()).toEqual({ started: 1, settled: 1 });

    await setShown(page, true);
    await expect.poll(probes).toEqual({ started: 2, settled: 2 });
    await page.clock.fastForward('00:30');
    expect(await probes()).toEqual({ started: 2, settled: 2 });
    await expect.poll(() => sent).toBe(2);
  });

  test('the Login and the password reset work with the keyboard alone', async ({ page, service }) => {
    const link = (name: string) => page.getByRole('link', { name, exact: true });
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await page.goto('/');
    await expect(emailField(page)).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(emailField(page)).toBeFocused();
    await page.keyboard.type(service.email);
    await page.keyboard.press('Enter');
    await expect(passwordField(page)).toBeFocused();
    // The reading order: field, its show/hide control, the button, the link.
    for (const next of [button('Mostrar senha'), button('Entrar'), link('Esqueci minha senha')]) {
      await page.keyboard.press('Tab');
      await expect(next).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL('/esqueci-senha');
    await tabTo(page, link('Voltar ao login'));
    await page.keyboard.press(' ');
    await expect(page).toHaveURL('/entrar');

    await tabTo(page, link('Esqueci minha senha'));
    await page.keyboard.press(' ');
    await expect(page).toHaveURL('/esqueci-senha');
    await tabTo(page, emailField(page));
    await page.keyboard.type(service.email);
    await tabTo(page, button('Enviar'));
    await page.keyboard.press(' ');
    await expect(page.getByText('Email enviado!')).toBeVisible();
    await tabTo(page, button('Voltar ao login'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL('/entrar');

    await tabTo(page, passwordField(page));
    await page.keyboard.type(service.password);
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle('Início' + TITLE_END);
  });

  // Narrow phones, and tablets either way up: large Android screens rotate whatever the app asks.
  for (const [width, height, size] of [
    [320, 640, '320 px'],
    [360, 640, '360 px'],
    [768, 1024, 'a tablet upright (768×1024)'],
    [1024, 768, 'a tablet on its side (1024×768)'],
  ] as const) {
    test(`every screen fits ${size}: no horizontal overflow, long texts end in "…"`, async ({
      page,
      service,
      consoleGuard,
    }) => {
      // Opening each screen by its address leaves the loads the page before had started.
      consoleGuard.allow(/^request: GET \/api\/v1\/\S+ → net::ERR_ABORTED$/);
      const member = await firstMember(await apiSession(service));
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await emailField(page).fill(`maria.aparecida.dos.santos.oliveira@${'construtora'.repeat(3)}.com.br`);
      await page.getByRole('button', { name: 'Continuar' }).click();
      await expect(passwordField(page)).toBeVisible();
      expect(await overflowing(page), 'password step').toEqual([]);
      await page.goto('/esqueci-senha');
      await expect(emailField(page)).toBeVisible();
      expect(await overflowing(page), 'forgot password').toEqual([]);
      await page.goto('/entrar');
      expect(await overflowing(page), 'e-mail step').toEqual([]);
      await signIn(page, service);
      for (const [path, shows] of [
        ['/', 'Gerenciar'],
        ['/perfil', 'Meu perfil'],
        ['/equipe', 'Minha equipe'],
        [`/equipe/${member.id}`, member.name],
        ['/relatorio', 'Relatório da equipe'],
      ] as const) {
        await page.goto(path);
        await expect(shown(page, shows)).toBeVisible();
        expect(await overflowing(page), path).toEqual([]);
      }
    });
  }
});
