// Every screen at 320 × 640, the narrowest phone the design is drawn for: no line cut short, and
// the gallery's shots at that size.
import type { Page } from '@playwright/test';

import type { Team } from '../src/api/timeClock';
import { shiftDay } from '../src/logic/periods';
import { today } from './clock';
import { expect, test } from './fixtures';
import { clippedTexts, settled, shoot } from './look';
import { apiSession, CONTROL, emailField, passwordField } from './session';

test.use({ viewport: { width: 320, height: 640 } });

/** Texts of the service's own of any length, which a card cuts to its line: the members' positions. */
let freeTexts = new Set<string>();

async function look(page: Page, name: string) {
  await settled(page);
  await shoot(page, `${name}-320`);
  const cut = (await clippedTexts(page)).filter((t) => !freeTexts.has(t));
  expect.soft(cut, `cut lines on ${name}`).toEqual([]);
}

test('every screen at 320 px: no line cut short', async ({ page, service }) => {
  const team = await (await apiSession(service)).get<Team>(`${CONTROL}/team`);
  const members = team.members ?? [];
  freeTexts = new Set(members.map((m) => m.position ?? ''));
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

  await page.goto('/');
  await expect(button('Continuar')).toBeVisible();
  await look(page, 'login-email');
  await emailField(page).fill(service.email);
  await button('Continuar').click();
  await expect(passwordField(page)).toBeVisible();
  await look(page, 'login-password');
  await page.getByRole('link', { name: 'Esqueci minha senha' }).click();
  await expect(button('Enviar')).toBeVisible();
  await look(page, 'forgotPassword-form');
  await page.getByText('Voltar ao login').click();

  await passwordField(page).fill(service.password);
  await button('Entrar').click();
  await expect(page.getByLabel(`Funcionários: ${members.length}`)).toBeVisible();
  await look(page, 'home-main');
  await button('Editar perfil').click();
  await expect(page.getByLabel('Nome', { exact: true })).toBeVisible();
  await look(page, 'profile-form');
  await button('Voltar').click();

  await button('Ponto').click();
  await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();
  await look(page, 'teamList-list');
  await button('Registrar ponto').click();
  await button('Todos').click();
  await expect(page.getByRole('heading', { name: `${members.length} selecionados` })).toBeVisible();
  await look(page, 'teamList-selection');
  await button('Sair da seleção').click();

  await button(members[0]!.name).click();
  await expect(page.getByRole('heading', { name: members[0]!.name, exact: true })).toBeVisible();
  await look(page, 'memberTimesheet-batidas');
  await page.getByRole('tab', { name: 'Ano' }).click();
  await look(page, 'memberTimesheet-year');
  await page.getByRole('tab', { name: 'Espelho' }).click();
  await expect(page.getByRole('tab', { name: 'Espelho' })).toHaveAttribute('aria-selected', 'true');
  await look(page, 'memberTimesheet-espelho');
  await button('Voltar').click();

  // The most punches a day of the demo carries: six, two days ago, for the member with repeated ones.
  const repeated = members.find((m) => String(m.matricula) === '1008')!;
  const day = shiftDay(today(), -2);
  await button(repeated.name).click();
  await expect(page.getByRole('heading', { name: repeated.name, exact: true })).toBeVisible();
  if (!day.startsWith(today().slice(0, 7))) await button('Período anterior').click();
  await look(page, 'memberTimesheet-batidas-six');
  await page.getByRole('tab', { name: 'Espelho' }).click();
  await expect(page.getByText(/^07:00\s+07:01\s+07:02\s+11:00\s+12:00\s+16:00$/)).toBeVisible();
  await look(page, 'memberTimesheet-espelho-six');
  await button('Voltar').click();

  await button('Relatório').click();
  await expect(page.getByRole('heading', { name: 'Relatório da equipe' })).toBeVisible();
  await look(page, 'teamReport-month');
});
