// Every screen and state, in both schemes: no finding of axe at any impact, every
// control reached by Tab (and, in the dark run, every step taken with Enter), and the gallery's
// screenshots, named by screen and state.
import type { Locator, Page } from '@playwright/test';

import type { Team } from '../src/api/timeClock';
import { expect, NO_ANSWER, REFUSED_SIGN_IN, test } from './fixtures';
import { SCHEMES, axeFindings, settled, shoot, unreachedControls, type Scheme } from './look';
import { apiSession, CONTROL, emailField, passwordField } from './session';

test.use({ viewport: { width: 390, height: 844 } });

const OFFLINE_TEXT = 'Offline — mostrando dados salvos no aparelho';

for (const scheme of SCHEMES) {
  test(`every screen and state, ${scheme}`, async ({ page, context, service, consoleGuard }) => {
    consoleGuard.allow(REFUSED_SIGN_IN);
    consoleGuard.allow(NO_ANSWER);
    // The Profile saved with a wrong current password, on purpose.
    consoleGuard.allow(/^request: PUT \/api\/v1\/me → 403$/);
    const team = await (await apiSession(service)).get<Team>(`${CONTROL}/team`);
    const member = team.members![0]!;
    await page.emulateMedia({ colorScheme: scheme });

    // The light run clicks; the dark run takes the same steps from the keyboard.
    const act = (control: Locator) => (scheme === 'light' ? control.click() : control.press('Enter'));
    const look = (name: string) => check(page, scheme, name);
    const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

    await page.goto('/');
    await expect(button('Continuar')).toBeVisible();
    await look('login-email');
    await emailField(page).fill('ana@velto');
    await act(button('Continuar'));
    await expect(page.getByText('E-mail inválido')).toBeVisible();
    await look('login-emailInvalid');
    await emailField(page).fill(service.email);
    await act(button('Continuar'));
    await expect(passwordField(page)).toBeVisible();
    await look('login-password');
    await passwordField(page).fill('not-the-password');
    await act(button('Entrar'));
    await expect(page.getByText('E-mail ou senha incorretos')).toBeVisible();
    await look('login-wrongPassword');

    await act(page.getByRole('link', { name: 'Esqueci minha senha' }));
    await expect(button('Enviar')).toBeVisible();
    await look('forgotPassword-form');
    await emailField(page).fill(service.email);
    await act(button('Enviar'));
    await expect(page.getByText('Email enviado!')).toBeVisible();
    await look('forgotPassword-sent');
    await act(button('Voltar ao login'));

    await passwordField(page).fill(service.password);
    await act(button('Entrar'));
    await expect(page.getByLabel('Funcionários: 12')).toBeVisible();
    await look('home-main');
    await act(button('Editar perfil'));
    await expect(page.getByLabel('Nome', { exact: true })).toBeVisible();
    await look('profile-form');
    await page.getByLabel('Nova senha', { exact: true }).fill('outra-senha-9');
    await expect(page.getByLabel('Senha atual', { exact: true })).toBeVisible();
    await look('profile-password');
    await page.getByLabel('Senha atual', { exact: true }).fill('not-the-password');
    await act(button('Salvar'));
    await expect(page.getByRole('alertdialog', { name: 'Erro' })).toBeVisible();
    await look('alertDialog-profileRefused');
    await act(page.getByRole('alertdialog').getByRole('button', { name: 'OK' }));
    await page.getByLabel('Nova senha', { exact: true }).fill('');
    await expect(page.getByLabel('Senha atual', { exact: true })).toHaveCount(0);
    // Saving the fields as they are changes nothing and shows the alert dialog over Home.
    await act(button('Salvar'));
    await expect(page.getByRole('alertdialog', { name: 'Pronto' })).toBeVisible();
    await look('alertDialog-profileSaved');
    await act(page.getByRole('alertdialog').getByRole('button', { name: 'OK' }));

    await act(button('Ponto'));
    await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();
    await look('teamList-list');
    await act(button('Registrar ponto'));
    await act(page.getByRole('checkbox', { name: member.name }));
    await expect(page.getByRole('heading', { name: '1 selecionado' })).toBeVisible();
    await look('teamList-selection');
    await act(button('Registrar ponto · 1'));
    await expect(page.getByRole('alertdialog', { name: 'Ponto registrado' })).toBeVisible();
    await look('alertDialog-punchRegistered');
    await act(page.getByRole('alertdialog').getByRole('button', { name: 'OK' }));

    await act(button(member.name));
    await expect(page.getByRole('heading', { name: member.name, exact: true })).toBeVisible();
    await look('memberTimesheet-batidas');
    await act(page.getByRole('tab', { name: 'Espelho' }));
    await expect(page.getByRole('tab', { name: 'Espelho' })).toHaveAttribute('aria-selected', 'true');
    await look('memberTimesheet-espelho');
    await act(button('Voltar'));

    await act(button('Relatório'));
    await expect(page.getByRole('heading', { name: 'Relatório da equipe' })).toBeVisible();
    await look('teamReport-month');
    await act(button('Voltar'));

    await context.setOffline(true);
    await expect(page.getByText(OFFLINE_TEXT).filter({ visible: true })).toBeVisible();
    await look('teamList-offline');
    await act(button('Relatório'));
    await expect(page.getByRole('heading', { name: 'Relatório da equipe' })).toBeVisible();
    await look('teamReport-offline');
    await act(button('Voltar'));
    await context.setOffline(false);
  });
}

async function check(page: Page, scheme: Scheme, name: string) {
  await settled(page);
  await shoot(page, `${name}-${scheme}`);
  expect(await axeFindings(page), `axe on ${name}, ${scheme}`).toEqual([]);
  // One main heading per screen; its sections a level below.
  const headings = page.getByRole('heading').filter({ visible: true });
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true }), `level one on ${name}`).toHaveCount(
    1,
  );
  const levels = await headings.evaluateAll((list) => list.map((h) => h.getAttribute('aria-level') ?? h.tagName));
  expect(
    levels.filter((l) => l !== '1' && l !== '2'),
    `heading levels on ${name}`,
  ).toEqual([]);
  // The order of the focus does not depend on the colours: once is enough.
  if (scheme === 'light') expect(await unreachedControls(page), `Tab on ${name}`).toEqual([]);
}
