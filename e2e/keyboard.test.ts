// A supervisor who uses the keyboard alone: from the Login to a member's screen with Tab and Enter,
// the focus on each new screen's heading, and what a screen reader is given there (the
// accessibility tree of the team list and of the member screen, in part).
import type { Locator, Page } from '@playwright/test';

import type { Team } from '../src/api/timeClock';
import { expect, test } from './fixtures';
import { apiSession, CONTROL, emailField, passwordField } from './session';

test.use({ viewport: { width: 390, height: 844 } });

/** Presses Tab until the control holds the focus; fails if it never does. */
async function tabTo(page: Page, control: Locator) {
  for (let press = 0; press < 40; press++) {
    if (await control.evaluate((e) => e === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  await expect(control).toBeFocused();
}

test('by keyboard alone, from the Login to a member; the screens as a screen reader reads them', async ({
  page,
  service,
}) => {
  const member = ((await (await apiSession(service)).get<Team>(`${CONTROL}/team`)).members ?? [])[0]!;
  await page.goto('/');
  await tabTo(page, emailField(page));
  await page.keyboard.type(service.email);
  await page.keyboard.press('Enter');
  await tabTo(page, passwordField(page));
  await page.keyboard.type(service.password);
  await page.keyboard.press('Enter');

  const ponto = page.getByRole('button', { name: 'Ponto', exact: true });
  await expect(ponto).toBeVisible();
  await tabTo(page, ponto);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Minha equipe', level: 1 })).toBeFocused();
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - banner:
      - button "Voltar"
      - heading "Minha equipe" [level=1]
      - button "Atualizar"
    - main:
      - button "Registrar ponto"
      - button "Relatório"
      - heading /^Funcionários · \\d+$/ [level=2]
      - button "${member.name}"
  `);

  const card = page.getByRole('button', { name: member.name, exact: true });
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: member.name, level: 1 })).toBeFocused();
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - banner:
      - button "Voltar"
      - heading "${member.name}" [level=1]
      - button "Exportar relatório"
    - main:
      - tablist:
        - tab "Semana"
        - tab "Mês" [selected]
        - tab "Ano"
      - button "Período anterior"
      - button "Próximo período"
      - button /^Registrar ponto/
      - tablist:
        - tab "Batidas" [selected]
        - tab "Espelho"
  `);
});
