// The web build as a browser user meets it: offline start, addresses, titles, keyboard, narrow screens.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { emailField, passwordField, signIn } from './session';

test.use({ viewport: { width: 390, height: 844 } });

const API = '/api/v1/';
const OFFLINE_TEXT = 'Offline — mostrando dados salvos no aparelho';

/** Waits until the export's service worker is active, so the next visit is served by it. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The status of the icon font's faces in the page ("loaded" once a glyph was drawn with it). */
const iconFontStatus = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'ionicons').map((face) => face.status),
  );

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

  test('after one online visit it starts offline, with the session, the cached data and the icons', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
    await workerReady(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith(API)) failed.push(`${request.method()} ${url.pathname}`);
    });

    await page.goto('about:blank');
    await page.context().setOffline(true);
    await page.goto('/');
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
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
});
