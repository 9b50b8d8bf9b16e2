// Home drawn from the HTML for a kept session before the app runs: the values the app kept at its last
// Home, in the stored scheme, taken as text; nothing of it at another address or after a sign-out; and
// the app's Home covering it with the same picture.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { differingShare, settled } from './look';
import type { Team } from '../src/api/timeClock';
import { apiSession, CONTROL, signIn } from './session';

// The worker would answer the scripts that these tests hold back.
test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

const HOME_FRAME_KEY = '@velto-control:home_frame';
const shell = (page: Page) => page.locator('#home-shell');

/** Keeps the app from running: what is on show is the HTML alone. */
async function withoutApp(page: Page) {
  await page.route('**/_expo/static/js/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }),
  );
}

test.describe('Home drawn from the HTML', () => {
  test.beforeEach(({ consoleGuard }) => consoleGuard.allow(/^console\.warning: Service Worker registration blocked/));

  test('a kept session: drawn from the last Home before the app runs, then covered by the same picture', async ({
    page,
    service,
  }) => {
    const team = await (await apiSession(service)).get<Team>(`${CONTROL}/team`);
    await signIn(page, service);
    const name = page.getByText('Encarregado de equipe');
    await expect(name).toBeVisible();
    // The team loaded: the stat's final value, and the frame kept with it.
    const members = `Funcionários: ${team.members?.length ?? 0}`;
    await expect(page.getByLabel(members, { exact: true })).toBeVisible();
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), HOME_FRAME_KEY))
      .toContain(`"memberCount":${team.members?.length ?? 0}`);
    await settled(page);
    const fromApp = await page.screenshot();

    await withoutApp(page);
    await page.reload();
    await expect(shell(page)).toBeVisible();
    await expect(shell(page).getByText('Encarregado de equipe')).toBeVisible();
    await expect(shell(page).getByLabel(members, { exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const fromHtml = await page.screenshot();
    expect(await differingShare(page, fromHtml, fromApp)).toBeLessThan(0.002);

    await page.unrouteAll();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
    await expect(shell(page)).toHaveCount(0);
  });

  test('kept values are put in as text, in the stored scheme, the photo as an image', async ({ page }) => {
    const markup = '<img src=x onerror="window.ran=1">';
    await page.addInitScript(
      ([key, value]) => {
        localStorage.setItem('@velto-ponto:cached_user', '{"id":1}');
        localStorage.setItem('theme', JSON.stringify({ state: { mode: 'dark' }, version: 0 }));
        localStorage.setItem(key, value);
      },
      [
        HOME_FRAME_KEY,
        JSON.stringify({
          accountName: 'Obra <Norte>',
          displayName: markup,
          letters: 'AN',
          photo: '/avatars/none.png',
          memberCount: 7,
        }),
      ] as const,
    );
    await withoutApp(page);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-home-shell', 'dark');
    await expect(shell(page).getByText(markup, { exact: true })).toBeVisible();
    await expect(shell(page).getByRole('heading', { name: 'Obra <Norte>' })).toBeVisible();
    await expect(shell(page).getByLabel('Funcionários: 7')).toBeVisible();
    await expect(shell(page).locator('img[data-home-photo]')).toHaveAttribute('src', '/avatars/none.png');
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    // The dark palette's background.
    await expect(shell(page).locator('main').locator('..')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  for (const [why, stored, path] of [
    ['another address', true, '/equipe'],
    ['no kept session', false, '/'],
  ] as const) {
    test(`${why}: nothing of it is on the page`, async ({ page }) => {
      await page.addInitScript(
        ([key, keep]) => {
          if (keep) localStorage.setItem('@velto-ponto:cached_user', '{"id":1}');
          localStorage.setItem(
            key,
            JSON.stringify({ accountName: 'A', displayName: 'B', letters: 'B', photo: null, memberCount: 1 }),
          );
        },
        [HOME_FRAME_KEY, stored] as const,
      );
      await withoutApp(page);
      await page.goto(path);
      await expect(page.locator('html')).toHaveAttribute('data-home-shell', 'off');
      await expect(shell(page)).toHaveCount(0);
    });
  }

  test('after a sign-out the next start draws the Login, not Home', async ({ page, service }) => {
    await signIn(page, service);
    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('textbox', { name: 'E-mail', exact: true })).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), HOME_FRAME_KEY)).toBeNull();
    await withoutApp(page);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-home-shell', 'off');
    await expect(page.locator('#login-shell')).toBeVisible();
  });
});
