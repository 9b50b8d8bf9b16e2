// Home and Profile in the web export against the local service: what Home shows of the demo data,
// a name change, a photo uploaded through the browser's file chooser, and a password change.
import type { Page } from '@playwright/test';
import { join } from 'node:path';

import type { Team } from '../src/api/timeClock';
import { expect, REFUSED_SIGN_IN, test, type Service } from './fixtures';
import { apiSession, CONTROL, emailField, passwordField, signIn } from './session';

test.use({ viewport: { width: 390, height: 844 } });

const LOGO = join(__dirname, '..', 'assets', 'logo-velto@3x.png');

interface Me {
  data: { name: string; email: string; avatar_url: string | null };
}
interface Config {
  account_name: string;
  supervisor: { name: string | null } | null;
}

const signOutButton = (page: Page) => page.getByRole('button', { name: 'Sair' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Salvar' });
const field = (page: Page, label: 'Nome' | 'E-mail' | 'Nova senha' | 'Senha atual') =>
  page.getByLabel(label, { exact: true });

async function closeDialog(page: Page, title: string, message: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Puts the demo account's name and password back, for the tests that share this service. */
async function restoreAccount(service: Service, name: string, passwords: string[]) {
  for (const password of passwords) {
    const api = await apiSession(service, password).catch(() => null);
    if (!api) continue;
    const { data: me } = await api.get<Me>('/me');
    await api.put('/me', { name, email: me.email, password: service.password, current_password: password });
    return;
  }
  throw new Error('the demo account could not be restored');
}

test('Home shows the demo account; the profile changes name, photo and password', async ({
  page,
  service,
  consoleGuard,
}) => {
  consoleGuard.allow(REFUSED_SIGN_IN);
  consoleGuard.allow(/^request: PUT \/api\/v1\/me → 403$/);
  const api = await apiSession(service);
  const [{ data: me }, config, team] = await Promise.all([
    api.get<Me>('/me'),
    api.get<Config>(`${CONTROL}/config`),
    api.get<{ members: unknown[] }>(`${CONTROL}/team`),
  ]);
  expect(team.members).toHaveLength(12);

  await signIn(page, service);
  await expect(page.getByRole('heading', { name: config.account_name, exact: true })).toBeVisible();
  await expect(page.getByText(me.name, { exact: true })).toBeVisible();
  expect(config.supervisor?.name).toBe(me.name);
  await expect(page.getByLabel('Funcionários: 12')).toBeVisible();
  await expect(page.getByLabel('Módulos: 1')).toBeVisible();

  const newName = `${me.name} Filho`;
  const newPassword = 'outra-senha-42';
  try {
    // The name.
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await expect(field(page, 'Nome')).toHaveValue(me.name);
    await expect(field(page, 'E-mail')).toHaveValue(me.email);
    await field(page, 'Nome').fill(newName);
    await saveButton(page).click();
    await closeDialog(page, 'Pronto', 'Perfil atualizado.');
    await expect(page.getByText(newName, { exact: true })).toBeVisible();

    // The photo, through the browser's file chooser.
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    const chooser = page.waitForEvent('filechooser');
    const picture = page.waitForResponse((res) => res.url().includes('/media/avatars/'));
    await page.getByRole('button', { name: 'Trocar foto' }).click();
    await (await chooser).setFiles(LOGO);
    const shown = await picture;
    expect(shown.status()).toBe(200);
    const { data: uploaded } = await api.get<Me>('/me');
    // The service gives the address relative to itself; the app resolves it against the service.
    expect(uploaded.avatar_url).toMatch(/^\/media\/avatars\//);
    const address = new URL(uploaded.avatar_url ?? '', service.url).href;
    expect(shown.url()).toBe(address);
    const photoOf = (button: string) => page.getByRole('button', { name: button }).locator('img');
    await expect(photoOf('Trocar foto')).toHaveAttribute('src', address);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(photoOf('Editar perfil')).toHaveAttribute('src', address);

    // The password needs the current one: a wrong one is refused, the right one takes it; then
    // the old one is refused at sign-in and the new one taken.
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await expect(field(page, 'Senha atual')).toHaveCount(0);
    await field(page, 'Nova senha').fill(newPassword);
    await expect(field(page, 'Senha atual')).toHaveAttribute('autocomplete', 'current-password');
    await expect(saveButton(page)).toBeDisabled();
    await field(page, 'Senha atual').fill('nao-e-esta');
    await saveButton(page).click();
    await closeDialog(page, 'Erro', 'Senha atual incorreta.');
    await field(page, 'Senha atual').fill(service.password);
    await saveButton(page).click();
    await closeDialog(page, 'Pronto', 'Perfil atualizado.');
    await signOutButton(page).click();
    await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();

    await emailField(page).fill(service.email);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await passwordField(page).fill(service.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('E-mail ou senha incorretos')).toBeVisible();
    await passwordField(page).fill(newPassword);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(signOutButton(page)).toBeVisible();
    await expect(page.getByText(newName, { exact: true })).toBeVisible();
  } finally {
    await restoreAccount(service, me.name, [newPassword, service.password]);
  }
});

test('a new e-mail needs the current password: without it the service refuses, a wrong one changes nothing', async ({
  page,
  service,
  consoleGuard,
}) => {
  consoleGuard.allow(/^request: PUT \/api\/v1\/me → 403$/);
  const api = await apiSession(service);
  const { data: me } = await api.get<Me>('/me');
  await expect(api.put('/me', { name: me.name, email: 'outra-pessoa@velto.app' })).rejects.toThrow('PUT /me: 403');

  await signIn(page, service);
  await page.getByRole('button', { name: 'Editar perfil' }).click();
  await expect(field(page, 'Senha atual')).toHaveCount(0);
  await field(page, 'E-mail').fill('outra-pessoa@velto.app');
  await expect(field(page, 'Senha atual')).toHaveAttribute('autocomplete', 'current-password');
  await expect(saveButton(page)).toBeDisabled();
  await field(page, 'Senha atual').fill('nao-e-esta');
  await saveButton(page).click();
  await closeDialog(page, 'Erro', 'Senha atual incorreta.');
  expect((await api.get<Me>('/me')).data.email).toBe(me.email);
  // The same address again, in other letters, is no change and asks for nothing.
  await field(page, 'E-mail').fill(` ${me.email.toUpperCase()} `);
  await expect(field(page, 'Senha atual')).toHaveCount(0);
});

test('the Home sign-out returns to the e-mail step', async ({ page, service }) => {
  await signIn(page, service);
  await signOutButton(page).click();
  await expect(emailField(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
  await expect(signOutButton(page)).toHaveCount(0);
});

test('the focus follows the screens: to the new one’s heading, and back to what opened a dialog', async ({
  page,
  service,
}) => {
  const member = ((await (await apiSession(service)).get<Team>(`${CONTROL}/team`)).members ?? [])[0]!;
  await signIn(page, service);
  await page.getByRole('button', { name: 'Ponto', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Minha equipe', level: 1 })).toBeFocused();
  await page.getByRole('button', { name: member.name, exact: true }).press('Enter');
  await expect(page.getByRole('heading', { name: member.name, level: 1 })).toBeFocused();

  const exportButton = page.getByRole('button', { name: 'Exportar relatório' });
  await exportButton.press('Enter');
  const choice = page.getByRole('alertdialog', { name: 'Exportar' });
  await expect(choice.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(choice).toHaveCount(0);
  await expect(exportButton).toBeFocused();

  await page.getByRole('button', { name: 'Voltar', exact: true }).filter({ visible: true }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Minha equipe', level: 1 })).toBeFocused();
});
