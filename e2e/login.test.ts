// Signing in through the web export against the local service.
import type { Page } from '@playwright/test';

import { expect, REFUSED_SIGN_IN, test } from './fixtures';

// Phone-sized viewport, applied to every test in the file.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Without `exact`, Playwright matches accessible names as case-insensitive substrings. Both
 * helpers return lazy locators, looked up again at each use, so they still work after the form
 * re-renders.
 */
const emailField = (page: Page) => page.getByRole('textbox', { name: 'E-mail', exact: true });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Senha', exact: true });

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
}

/**
 * Expects the e-mail step to be on show, so `openLogin` comes first. The final wait lets callers
 * fill the password straight away.
 */
async function toPasswordStep(page: Page, email: string) {
  await emailField(page).fill(email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(passwordField(page)).toBeVisible();
}

test.describe('signing in', () => {
  test('the demo supervisor signs in through both steps and reaches "Home"', async ({ page, service }) => {
    await openLogin(page);
    await toPasswordStep(page, service.email);
    await expect(page.getByText(service.email)).toBeVisible();
    await passwordField(page).fill(service.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
    // A count of zero means the field has left the DOM, where a hidden one would still be counted.
    await expect(passwordField(page)).toHaveCount(0);
  });

  test('a wrong password shows "E-mail ou senha incorretos" and stays on the password step', async ({
    page,
    service,
    consoleGuard,
  }) => {
    consoleGuard.allow(REFUSED_SIGN_IN);
    await openLogin(page);
    await toPasswordStep(page, service.email);
    await passwordField(page).fill('not-the-password');
    // Submits with Enter, so this test covers the keyboard path while the one above covers the
    // "Entrar" button.
    await passwordField(page).press('Enter');
    await expect(page.getByText('E-mail ou senha incorretos')).toBeVisible();
    // The refused password stays in the field and the button is usable again, so the user can
    // correct and retry.
    await expect(passwordField(page)).toHaveValue('not-the-password');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('"Esqueci minha senha" sends the reset request and shows "Email enviado!"', async ({ page, service }) => {
    await openLogin(page);
    await toPasswordStep(page, service.email);
    await page.getByRole('link', { name: 'Esqueci minha senha' }).click();
    const send = page.getByRole('button', { name: 'Enviar' });
    await expect(send).toBeDisabled();
    // The address is padded with spaces on purpose: the form has to enable "Enviar" and complete
    // the request despite them.
    await emailField(page).fill(`  ${service.email} `);
    await send.click();
    await expect(page.getByText('Email enviado!')).toBeVisible();
    await page.getByRole('button', { name: 'Voltar ao login' }).click();
    // The way back leads to the password step, not to the e-mail step.
    await expect(passwordField(page)).toBeVisible();
  });
});
