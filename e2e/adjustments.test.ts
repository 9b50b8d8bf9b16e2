// Adjustments ("ajustes") from the jornada alerts, against the local service's demo cases: a missing
// exit filed offline and sent on reconnection, a repeated punch disregarded by keyboard alone, both
// approved by HR's command, then shown in the Espelho and gone from the counts. In both schemes,
// with screen-reader checks and at 320 px.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { Team, TeamMember } from '../src/api/timeClock';
import { instantOf, nextDay } from './clock';
import { expect, NO_ANSWER, soloTest as test, type Service } from './fixtures';
import { clippedTexts, SCHEMES, seriousFindings, settled, shoot } from './look';
import { apiSession, CONTROL, signIn } from './session';
import { button, shown, today, ZONE } from './steps';

// The cases fall three and two days before the seed's day: on the 15th and 16th of one month.
const asOf = nextDay((day) => day.endsWith('-18'));
test.use({ asOf, viewport: { width: 390, height: 844 }, timezoneId: ZONE });

const OFFLINE_TEXT = 'Offline — mostrando dados salvos no aparelho';

const addDays = (day: string, n: number) => {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
const dayLabel = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;
const dayCard = (page: Page, day: string) =>
  page.getByRole('group', { name: new RegExp(`^${dayLabel(day)}, `) }).filter({ visible: true });
const badge = (page: Page, member: TeamMember) =>
  button(page, member.name).getByLabel(/nos últimos 30 dias|em ajuste$/);

interface Filed {
  id: number;
  day: string;
  kind: string;
  status: string;
}

/** HR's decision, with the service's own command on the service's data. */
function decide(service: Service, verb: 'approve' | 'reject', id: number): void {
  execFileSync('npm', ['run', '--silent', 'adjustments', '--prefix', 'server', '--', verb, String(id)], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, VELTO_DATA_DIR: service.dataDir, VELTO_DATABASE_URL: '' },
    stdio: 'pipe',
  });
}

async function filedOn(service: Service, day: string, kind: string): Promise<Filed> {
  const api = await apiSession(service);
  const { data } = await api.get<{ data: Filed[] }>(`${CONTROL}/adjustments?start=${day}&end=${day}`);
  const found = data.find((a) => a.kind === kind);
  if (!found) throw new Error(`no ${kind} filed on ${day}`);
  return found;
}

/** The team list's "Atualizar": the statuses of the adjustments come with the rest. */
async function refreshTeamList(page: Page) {
  await button(page, 'Atualizar').click();
  await expect(button(page, 'Atualizar')).toHaveAttribute('aria-busy', 'false');
}

test('a missing exit filed offline, sent on reconnection, approved, "(incluída)" in the Espelho and gone from the badge; a repeated punch disregarded by keyboard', async ({
  page,
  context,
  solo,
  consoleGuard,
}) => {
  consoleGuard.allow(NO_ANSWER);
  const seedDay = today(new Date(instantOf(asOf)));
  const before = addDays(seedDay, -3);
  const last = addDays(seedDay, -2);
  const api = await apiSession(solo);
  const members = (await api.get<Team>(`${CONTROL}/team`)).members ?? [];
  const jose = members.find((m) => String(m.matricula) === '1003') as TeamMember;
  const juliana = members.find((m) => String(m.matricula) === '1008') as TeamMember;

  await signIn(page, solo);
  await button(page, 'Ponto').click();
  await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();
  await expect(badge(page, jose)).toHaveAccessibleName('3 pendências nos últimos 30 dias');

  // José's missing exit, filed without a connection from the alert line.
  await button(page, jose.name).click();
  await expect(page.getByRole('heading', { name: jose.name, exact: true })).toBeVisible();
  const card = dayCard(page, before);
  await expect(card.getByText('Saída não registrada', { exact: true })).toBeVisible();
  await context.setOffline(true);
  await expect(shown(page, OFFLINE_TEXT)).toBeVisible();
  await card.getByRole('button', { name: `Ajustar: Saída não registrada em ${dayLabel(before)}` }).click();
  const form = page.getByRole('group', { name: `Ajuste de ${dayLabel(before)}` });
  await expect(form.getByRole('radio', { name: 'Incluir batida' })).toBeChecked();
  await expect(form.getByRole('radio', { name: 'Saída' })).toBeChecked();
  // The usual 8 h: 07:00 to 11:00, then 12:00 plus the 4 h left.
  await expect(form.getByRole('textbox', { name: 'Horário (HH:MM)' })).toHaveValue('16:00');
  await expect(form.getByRole('radio', { name: 'Esqueceu de registrar' })).toBeChecked();
  await form.getByRole('textbox', { name: 'Observação (opcional)' }).fill('Saiu às 16h com a equipe');
  await expect(form.getByText('47/150 caracteres')).toBeVisible();
  for (const colorScheme of SCHEMES) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    await shoot(page, `adjustment-form-${colorScheme}`);
    expect(await seriousFindings(page)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await form.getByRole('button', { name: 'Enviar ajuste' }).click();
  await expect(form).toHaveCount(0);
  await expect(card.getByText('Incluir saída às 16:00 — Ajuste pendente de envio')).toBeVisible();
  await expect(card.getByText('Saída não registrada · em ajuste', { exact: true })).toBeVisible();
  await expect(page.getByLabel(/^Pendências da jornada: /).filter({ visible: true })).toHaveAccessibleName(
    /· 1 em ajuste$/,
  );

  // Back online, the reconnection sends it.
  await context.setOffline(false);
  await expect(card.getByText('Incluir saída às 16:00 — Ajuste enviado — aguardando aprovação')).toBeVisible();
  const inclusion = await filedOn(solo, before, 'include');
  expect(inclusion.status).toBe('pending');
  await button(page, 'Voltar').click();
  await expect(badge(page, jose)).toHaveAccessibleName('2 pendências nos últimos 30 dias · 1 em ajuste');

  // Juliana's repeated punches, by keyboard alone.
  await button(page, juliana.name).click();
  await expect(page.getByRole('heading', { name: juliana.name, exact: true })).toBeVisible();
  const repeated = dayCard(page, last);
  await repeated.getByRole('button', { name: `Ajustar: Batidas repetidas em ${dayLabel(last)}` }).focus();
  await page.keyboard.press('Enter');
  const second = page.getByRole('group', { name: `Ajuste de ${dayLabel(last)}` });
  await expect(second.getByRole('heading', { name: `Ajuste de ${dayLabel(last)}` })).toBeFocused();
  await expect(second.getByRole('radio', { name: 'Desconsiderar batida' })).toBeChecked();
  await expect(second.getByRole('radio', { name: 'Registro em duplicidade' })).toBeChecked();
  const tabTo = async (name: string) => {
    const target = second
      .getByRole('radio', { name, exact: true })
      .or(second.getByRole('button', { name, exact: true }));
    for (let i = 0; i < 30 && !(await target.evaluate((e) => e === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(target).toBeFocused();
  };
  await tabTo('Saída 07:01');
  await page.keyboard.press('Space');
  await expect(second.getByRole('radio', { name: 'Saída 07:01' })).toBeChecked();
  await tabTo('Enviar ajuste');
  await page.keyboard.press('Enter');
  await expect(
    repeated.getByText('Desconsiderar a batida das 07:01 — Ajuste enviado — aguardando aprovação'),
  ).toBeVisible();

  // HR approves both; the team list's refresh brings the answers.
  decide(solo, 'approve', inclusion.id);
  decide(solo, 'approve', (await filedOn(solo, last, 'disregard')).id);
  await button(page, 'Voltar').click();
  await refreshTeamList(page);
  await expect(badge(page, jose)).toHaveAccessibleName('2 pendências nos últimos 30 dias');

  // The Espelho shows the included exit, and the disregarded punch struck through.
  await button(page, jose.name).click();
  await expect(dayCard(page, before).getByText('Incluir saída às 16:00 — Ajuste aprovado')).toBeVisible();
  await expect(dayCard(page, before).getByText('Saída não registrada', { exact: true })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Espelho' }).click();
  await expect(shown(page, '16:00 (incluída)')).toBeVisible();
  await button(page, 'Voltar').click();
  await button(page, juliana.name).click();
  await page.getByRole('tab', { name: 'Espelho' }).click();
  const struck = shown(page, '07:01 (desconsiderada)');
  await expect(struck).toBeVisible();
  await expect(struck).toHaveCSS('text-decoration-line', 'line-through');
  for (const colorScheme of SCHEMES) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    await shoot(page, `adjustment-espelho-${colorScheme}`);
    expect(await seriousFindings(page)).toEqual([]);
  }

  // The originals stay as they were recorded.
  const days = await api.get<{ members: { employee_id: number; days: Record<string, { time: string }[]> }[] }>(
    `${CONTROL}/team/punches?start=${before}&end=${last}`,
  );
  const timesOf = (m: TeamMember, day: string) =>
    days.members.find((r) => r.employee_id === m.id)?.days[day]?.map((p) => p.time);
  expect(timesOf(jose, before)).toEqual(['07:00', '11:00', '12:00']);
  expect(timesOf(juliana, last)).toEqual(['07:00', '07:01', '07:02', '11:00', '12:00', '16:00']);
});

test('the form at 320 px: nothing cut short, in both schemes', async ({ page, solo }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const seedDay = today(new Date(instantOf(asOf)));
  const before = addDays(seedDay, -3);
  const members = (await (await apiSession(solo)).get<Team>(`${CONTROL}/team`)).members ?? [];
  const jose = members.find((m) => String(m.matricula) === '1003') as TeamMember;
  await signIn(page, solo);
  await button(page, 'Ponto').click();
  await button(page, jose.name).click();
  await dayCard(page, before)
    .getByRole('button', { name: `Ajustar: Saída não registrada em ${dayLabel(before)}` })
    .click();
  const form = page.getByRole('group', { name: `Ajuste de ${dayLabel(before)}` });
  await form.getByRole('button', { name: 'Enviar ajuste' }).scrollIntoViewIfNeeded();
  for (const colorScheme of SCHEMES) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    expect(await clippedTexts(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await shoot(page, `adjustment-form-320-${colorScheme}`);
    expect(await seriousFindings(page)).toEqual([]);
  }
});
