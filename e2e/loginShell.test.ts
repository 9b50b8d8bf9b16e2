// The signed-out Login drawn from the HTML before the app runs: which scheme it takes, when it stays
// off the page, its entrance under reduced motion, and the app taking it over without a changed frame,
// keeping what was typed in it.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { clockMoved } from './clock';
import { differingShare, settled, type PixelBox, type Scheme } from './look';
import { signIn } from './session';

test.use({ viewport: { width: 390, height: 844 } });

const LAST_EMAIL_KEY = '@velto-ponto:last_email';
const emailField = (page: Page) => page.getByRole('textbox', { name: 'E-mail', exact: true });

/** Keeps the app from running: what is on show is the HTML alone. */
async function withoutApp(page: Page) {
  // Answers with an empty script and status 200 instead of aborting, so the script tags load
  // normally and simply do nothing. Must be set before the navigation.
  await page.route('**/_expo/static/js/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }),
  );
}

/** Holds the app's scripts back until the returned function is called. */
async function appHeldBack(page: Page): Promise<() => void> {
  // The promise executor runs synchronously, so this placeholder has already been replaced by the
  // real `resolve` when the function returns `release`.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/_expo/static/js/**', async (route) => {
    // Each matching request waits here. Once the gate is resolved it stays so, and scripts
    // requested later pass straight through.
    await gate;
    await route.continue();
  });
  return release;
}

/**
 * Init scripts run before the page's own scripts on every navigation, reloads included. Call this
 * before `goto`; the entries are then written again on each load. They travel as an argument
 * because the callback is serialized and cannot close over test variables.
 */
async function storeBeforeLoad(page: Page, entries: Record<string, string>) {
  await page.addInitScript((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** Sums the page's layout shifts from its first byte, as CLS counts them (none after input). */
async function countLayoutShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: string[]; shiftTotal: number };
    w.shifts = [];
    w.shiftTotal = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        // The browser sets this flag on shifts that closely follow user input, which CLS leaves
        // out.
        if (entry.hadRecentInput) continue;
        w.shiftTotal += entry.value;
        w.shifts.push(`${entry.startTime.toFixed(0)} ms: ${entry.value}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The totals live on `window` and start at zero with each document, so this reads only the page
  // currently loaded.
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { shifts: string[]; shiftTotal: number };
      return { total: w.shiftTotal, shifts: w.shifts };
    });
}

/** The moment (wall clock, ms) the shell leaves the page, for the frames to be placed against. */
async function stampShellRemoval(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { shellGoneAt?: number };
    // The shell is also absent before the parser reaches it. Without `seen`, the first mutation of
    // the document would be taken for the removal.
    let seen = false;
    new MutationObserver(() => {
      // An emptied `#login-shell` counts as gone too, even if the element itself remains.
      const here = document.getElementById('login-shell')?.firstElementChild != null;
      if (here) seen = true;
      else if (seen && w.shellGoneAt === undefined) w.shellGoneAt = Date.now();
    }).observe(document, { subtree: true, childList: true });
  });
}

/** Every frame the compositor draws, as PNG at `scale` pixels a CSS pixel, with its wall-clock time in ms. */
async function recordFrames(page: Page, scale = 1) {
  const cdp = await page.context().newCDPSession(page);
  const frames: { at: number; png: Buffer }[] = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push({ at: (f.metadata.timestamp ?? 0) * 1000, png: Buffer.from(f.data, 'base64') });
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  });
  const { width, height } = page.viewportSize()!;
  await cdp.send('Page.startScreencast', {
    format: 'png',
    maxWidth: width * scale,
    maxHeight: height * scale,
    everyNthFrame: 1,
  });
  return async () => {
    await cdp.send('Page.stopScreencast');
    await cdp.detach();
    return frames;
  };
}

test.describe('the Login drawn from the HTML', () => {
  for (const [os, stored, shown] of [
    ['light', null, 'light'],
    ['dark', null, 'dark'],
    ['light', 'dark', 'dark'],
    ['dark', 'light', 'light'],
  ] as const satisfies readonly (readonly [Scheme, Scheme | null, Scheme])[]) {
    test(`system ${os}, stored theme ${stored ?? 'none'}: drawn ${shown}, the last e-mail in, the app's settled Login the same picture`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: os, reducedMotion: 'reduce' });
      await storeBeforeLoad(page, {
        [LAST_EMAIL_KEY]: 'ana@empresa.com',
        ...(stored ? { theme: JSON.stringify({ state: { mode: stored }, version: 0 }) } : {}),
      });
      await withoutApp(page);
      await page.goto('/');
      await expect(page.locator('#login-shell')).toHaveAttribute('data-scheme', shown);
      await expect(emailField(page)).toHaveValue('ana@empresa.com');
      await expect(page.getByRole('img', { name: 'Velto Control' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const fromHtml = await page.screenshot();

      await page.unrouteAll();
      await page.reload();
      await expect(page.locator('#login-shell')).toHaveCount(0);
      await expect(emailField(page)).toHaveValue('ana@empresa.com');
      await settled(page);
      const fromApp = await page.screenshot();
      expect(await differingShare(page, fromHtml, fromApp)).toBeLessThan(0.001);
    });
  }

  for (const [why, stored, path] of [
    ['a kept session', { '@velto-ponto:cached_user': '{"id":1}' }, '/'],
    ['an address of another screen', {}, '/esqueci-senha'],
  ] as const) {
    test(`${why}: nothing of it is on the page`, async ({ page }) => {
      await storeBeforeLoad(page, stored);
      await withoutApp(page);
      await page.goto(path);
      await expect(page.locator('html')).toHaveAttribute('data-login-shell', 'off');
      await expect(page.locator('#login-shell')).toHaveCount(0);
      await expect(emailField(page)).toHaveCount(0);
    });
  }

  test('a kept session opens Home with nothing of it left', async ({ page, service }) => {
    await page.goto('/');
    await signIn(page, service);
    await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
    await expect(page.locator('#login-shell')).toHaveCount(0);
  });

  // Whether the app arrives while the entrance plays (it waits for the end) or after it (it takes over
  // at once), each frame from the shell's last one on is the app's settled Login, and nothing moved.
  for (const [os, stored, arrives] of [
    ['light', null, 'while the entrance plays'],
    ['light', 'dark', 'after the entrance'],
    ['dark', null, 'after the entrance'],
    ['dark', 'light', 'while the entrance plays'],
  ] as const satisfies readonly (readonly [Scheme, Scheme | null, string])[]) {
    test(`system ${os}, stored theme ${stored ?? 'none'}, the app arriving ${arrives}: no frame changes at the takeover, no layout shift`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: os, reducedMotion: 'no-preference' });
      if (stored) await storeBeforeLoad(page, { theme: JSON.stringify({ state: { mode: stored }, version: 0 }) });
      const shifts = await countLayoutShifts(page);
      await stampShellRemoval(page);
      const late = arrives === 'after the entrance';
      const release = late ? await appHeldBack(page) : () => undefined;
      const stop = await recordFrames(page);
      await page.goto('/', { waitUntil: 'commit' });
      await page.locator('#login-shell > *').first().waitFor({ state: 'attached' });
      // The entrance's end, in the shell: its animations finished.
      const endedAt = await page.evaluate(async () => {
        const shell = document.getElementById('login-shell');
        await Promise.all(
          (shell?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined)),
        );
        return Date.now();
      });
      release();
      await settled(page);
      const frames = await stop();
      const fromApp = await page.screenshot();
      const goneAt = await page.evaluate(() => (window as unknown as { shellGoneAt?: number }).shellGoneAt);
      expect(goneAt).toBeGreaterThanOrEqual(endedAt);

      // The shell's last frame (its end state) and every later one.
      const lastOfShell = frames.findLastIndex((f) => f.at < goneAt!);
      expect(lastOfShell).toBeGreaterThanOrEqual(0);
      const around = frames.slice(lastOfShell);
      const differing: number[] = [];
      for (const f of around) differing.push(await differingShare(page, f.png, fromApp));
      expect(
        differing.every((d) => d < 0.001),
        `share of pixels changed, frame by frame: ${differing.join(', ')}`,
      ).toBe(true);
      expect(await shifts()).toEqual({ total: 0, shifts: [] });
    });
  }

  // At a phone's pixel ratio the shell and the app draw the logo from the same file, the one made for
  // that ratio; the app's from memory, so no frame of the takeover lacks it or shows another file's.
  for (const ratio of [2, 3]) {
    test.describe(`at device pixel ratio ${ratio}`, () => {
      test.use({ deviceScaleFactor: ratio });

      test(`the logo from its @${ratio}x file in every frame across the takeover`, async ({ page }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        const files = new Set<string>();
        page.on('request', (r) => {
          if (r.url().includes('/logo-velto.')) files.add(r.url().slice(r.url().lastIndexOf('/') + 1));
        });
        // Each frame, as its callbacks run before it is painted: who draws the logo, from which file.
        await page.addInitScript(() => {
          const w = window as unknown as { logoFrames: string[] };
          w.logoFrames = [];
          const frame = () => {
            const logo = document.querySelector<HTMLElement>('[data-entrance="logo"] > div');
            const shell = document.getElementById('login-shell');
            if (!logo) w.logoFrames.push('none');
            else {
              const style = getComputedStyle(logo);
              const inShell = shell?.contains(logo) ?? false;
              const file = inShell ? style.maskImage || style.webkitMaskImage : style.backgroundImage;
              w.logoFrames.push(`${inShell ? 'shell' : 'app'} ${/[^/]*\.png/.exec(file)?.[0] ?? 'nothing'}`);
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        await stampShellRemoval(page);
        const release = await appHeldBack(page);
        const stop = await recordFrames(page);
        await page.goto('/', { waitUntil: 'commit' });
        await expect(page.locator('#login-shell [data-entrance="logo"]')).toBeVisible();
        // The shell's own file in and drawn before the app is let in.
        await page.evaluate(async () => {
          const image = new Image();
          image.src = document.getElementById('login-shell')!.getAttribute('data-logo')!;
          await image.decode();
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        });
        release();
        await settled(page);
        const frames = await stop();
        const fromApp = await page.screenshot({ scale: 'css' });

        const seen = await page.evaluate(() => (window as unknown as { logoFrames: string[] }).logoFrames);
        const from = seen.findIndex((f) => f.startsWith('shell '));
        const drawnBy = seen.slice(from).map((f) => f.replace(/ logo-velto\.[0-9a-f]+/, ' logo-velto'));
        expect(
          drawnBy.every((f) => f === `shell logo-velto@${ratio}x.png` || f === `app logo-velto@${ratio}x.png`),
          `the logo frame by frame: ${[...new Set(drawnBy)].join(', ')}`,
        ).toBe(true);
        expect(drawnBy).toContain(`app logo-velto@${ratio}x.png`);

        // And on the screen: the shell's last frame and every one since show the settled logo.
        const css = (await page.locator('[data-entrance="logo"]').boundingBox())!;
        const box: PixelBox = {
          x: Math.floor(css.x),
          y: Math.floor(css.y),
          width: Math.ceil(css.width),
          height: Math.ceil(css.height),
        };
        const goneAt = await page.evaluate(() => (window as unknown as { shellGoneAt?: number }).shellGoneAt);
        const across = frames.slice(frames.findLastIndex((f) => f.at < goneAt!));
        expect(across.length).toBeGreaterThan(1);
        const changed: number[] = [];
        for (const f of across) changed.push(await differingShare(page, f.png, fromApp, box));
        expect(
          changed.every((d) => d < 0.01),
          `share of the logo's pixels changed, frame by frame: ${changed.join(', ')}`,
        ).toBe(true);
        // No other density's file was fetched.
        expect([...files]).toEqual([expect.stringMatching(new RegExp(`^logo-velto\\.[0-9a-f]+@${ratio}x\\.png$`))]);
      });
    });
  }

  for (const [reducedMotion, atEnd] of [
    ['reduce', true],
    ['no-preference', false],
  ] as const) {
    test(`reduced motion "${reducedMotion}": the form ${atEnd ? 'is on show at once' : 'fades in'}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await withoutApp(page);
      await page.goto('/');
      const look = await page.locator('[data-entrance="email"]').evaluate((e) => ({
        opacity: Number(getComputedStyle(e).opacity),
        running: e.getAnimations().some((a) => a.playState === 'running'),
      }));
      expect(look).toEqual(atEnd ? { opacity: 1, running: false } : { opacity: expect.any(Number), running: true });
      if (!atEnd) expect(look.opacity).toBeLessThan(0.05);
      // Either way the entrance ends on the form.
      await expect(page.locator('[data-entrance="email"]')).toHaveCSS('opacity', '1');
    });
  }

  test('what is typed while the app takes over is kept, and so is the focus', async ({ page }) => {
    const release = await appHeldBack(page);
    const [before, during] = ['encarregado.da.equipe', '.norte@empresa.com.br'];
    // The page does not end loading while its scripts are held.
    await page.goto('/', { waitUntil: 'commit' });
    await emailField(page).click();
    await page.keyboard.type(before);
    release();
    await page.keyboard.type(during, { delay: 60 });
    await expect(page.locator('#login-shell')).toHaveCount(0);
    await expect(emailField(page)).toHaveValue(before + during);
    await expect(emailField(page)).toBeFocused();
    await page.keyboard.type('x');
    await expect(emailField(page)).toHaveValue(`${before}${during}x`);
  });

  test('"Continuar" pressed before the app runs opens the password step once it does', async ({ page, service }) => {
    const release = await appHeldBack(page);
    await page.goto('/', { waitUntil: 'commit' });
    await emailField(page).fill(service.email);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('#login-shell')).toHaveCount(1);
    release();
    await expect(page.getByRole('textbox', { name: 'Senha', exact: true })).toBeVisible();
    await expect(page.getByText(service.email)).toBeVisible();
  });

  test('scripts that never run: after 10 s the page says so, and "Tentar de novo" loads it again', async ({ page }) => {
    // The page's own clock, unless the suite's moved one holds it already.
    if (!clockMoved) await page.clock.install();
    await withoutApp(page);
    await page.goto('/');
    const note = page.getByRole('alert').filter({ hasText: 'Não foi possível carregar o aplicativo.' });
    await page.clock.fastForward('00:09');
    await expect(note).toHaveCount(0);
    await page.clock.fastForward('00:02');
    await expect(note).toHaveText(/^Não foi possível carregar o aplicativo\. Verifique a conexão e tente de novo\./);
    await page.unrouteAll();
    await note.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
    await expect(page.locator('#login-shell')).toHaveCount(0);
    await expect(note).toHaveCount(0);
  });
});
