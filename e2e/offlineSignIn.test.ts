// Signing in with no answer from the service, after an online sign-in in the same browser.
import type { Page } from '@playwright/test';

import { expect, NO_ANSWER, test } from './fixtures';
import { deleteSecureEntry, secureKeys } from './session';

test.use({ viewport: { width: 390, height: 844 } });

const emailField = (page: Page) => page.getByRole('textbox', { name: 'E-mail', exact: true });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Senha', exact: true });

async function signIn(page: Page, email: string, password: string) {
  await emailField(page).fill(email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

test('after an online sign-in, the supervisor signs in again while the service cannot be reached', async ({
  page,
  service,
  consoleGuard,
}) => {
  consoleGuard.allow(NO_ANSWER);
  await page.goto('/');
  await signIn(page, service.email, service.password);
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();

  const record = `@velto-ponto:offline_auth:v1:${service.email}`;
  await expect.poll(() => secureKeys(page)).toContain(record);
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  expect(stored).not.toContain(service.password);

  // The session's token is gone (as after a reinstall of the session, not a sign-out) and the
  // service cannot be reached: every API request fails without an answer.
  await deleteSecureEntry(page, 'token');
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();

  await signIn(page, service.email, 'not-the-password');
  await expect(page.getByText('E-mail ou senha incorretos')).toBeVisible();

  await passwordField(page).fill(service.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
});
