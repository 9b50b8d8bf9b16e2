// Jornada alerts against the local service's demo data: the members seeded with one fault of the
// working day each show it as a badge on the team list and as lines and a summary on their screen,
// and nothing else; in both schemes, with screen-reader checks.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import type { MemberPunches, Team, TeamMember } from '../src/api/timeClock';
import { expect, NO_ANSWER, test } from './fixtures';
import { SCHEMES, seriousFindings, settled, shoot } from './look';
import { downloadedPdfLines, downloadOf, type Downloaded } from './pdf';
import { apiSession, CONTROL, signIn } from './session';
import { button, shown, today, ZONE } from './steps';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: ZONE });

const addDays = (day: string, n: number) => {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/**
 * The seeded cases by the member's registration number (1001 + the seed's index): the alert lines
 * each shows, on the day three (`before`) or two (`last`) days before the seed's day.
 */
const CASES: { matricula: string; lines: [day: 'before' | 'last', text: string][]; summary: string }[] = [
  {
    matricula: '1003',
    lines: [
      ['last', 'Saída não registrada'],
      ['last', 'Entrada não registrada'],
    ],
    summary: '1 saída não registrada · 1 entrada não registrada',
  },
  {
    matricula: '1008',
    lines: [
      ['before', 'Jornada acima de 10 h'],
      ['last', 'Batidas repetidas'],
    ],
    summary: '1 batida repetida · 1 jornada acima de 10 h',
  },
  { matricula: '1009', lines: [['last', 'Intervalo menor que 1 h']], summary: '1 intervalo menor que 1 h' },
  { matricula: '1011', lines: [['last', 'Intervalo menor que 15 min']], summary: '1 intervalo menor que 15 min' },
  { matricula: '1012', lines: [['last', 'Descanso menor que 11 h']], summary: '1 descanso menor que 11 h' },
];

const dayLabel = (day: string) => {
  const [, m, d] = day.split('-');
  return `${d}/${m}`;
};

const dayCard = (page: Page, day: string) =>
  page.getByRole('group', { name: new RegExp(`^${dayLabel(day)}, `) }).filter({ visible: true });

test('jornada alerts: a badge per member with faults this month, lines under the days and the summary', async ({
  page,
  service,
}) => {
  const api = await apiSession(service);
  const members = (await api.get<Team>(`${CONTROL}/team`)).members ?? [];
  const byMatricula = (m: string) => members.find((x) => String(x.matricula) === m) as TeamMember;
  const seedDay = today();
  const days = { before: addDays(seedDay, -3), last: addDays(seedDay, -2) };
  const thisMonth = seedDay.slice(0, 7);

  await signIn(page, service);
  await button(page, 'Ponto').click();
  await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();

  for (const c of CASES) {
    const member = byMatricula(c.matricula);
    const card = button(page, member.name);
    await card.scrollIntoViewIfNeeded();
    const inMonth = c.lines.filter(([d]) => days[d].startsWith(thisMonth)).length;
    const badge = card.getByLabel(/pendências? neste mês$/);
    if (inMonth === 0) await expect(badge).toHaveCount(0);
    else await expect(badge).toHaveAccessibleName(`${inMonth} ${inMonth === 1 ? 'pendência' : 'pendências'} neste mês`);
  }
  for (const colorScheme of SCHEMES) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    await shoot(page, `jornada-teamList-${colorScheme}`);
    expect(await seriousFindings(page)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  for (const c of CASES) {
    const member = byMatricula(c.matricula);
    await button(page, member.name).click();
    await expect(page.getByRole('heading', { name: member.name, exact: true })).toBeVisible();
    // The shown month is the current one; the last case day may lie in the month before.
    if (!days.last.startsWith(thisMonth)) await button(page, 'Período anterior').click();
    for (const [d, text] of c.lines) {
      if (days[d].slice(0, 7) !== days.last.slice(0, 7)) continue;
      await expect(dayCard(page, days[d]).getByText(text, { exact: true })).toBeVisible();
    }
    const sameMonth = days.before.slice(0, 7) === days.last.slice(0, 7);
    const summary = page.getByLabel(/^Pendências da jornada: /).filter({ visible: true });
    if (sameMonth) await expect(summary).toHaveAccessibleName(`Pendências da jornada: ${c.summary}`);
    else await expect(summary).toHaveCount(1);
    // A clean day of the same member shows no line.
    const lines = page.getByText(/não registrada|repetidas|menor que|acima de/).filter({ visible: true });
    await expect(lines).toHaveCount(c.lines.filter(([d]) => days[d].slice(0, 7) === days.last.slice(0, 7)).length + 1);
    if (c.matricula === '1008')
      for (const colorScheme of SCHEMES) {
        await page.emulateMedia({ colorScheme });
        await dayCard(page, days.last).scrollIntoViewIfNeeded();
        await settled(page);
        await shoot(page, `jornada-member-${colorScheme}`);
        expect(await seriousFindings(page)).toEqual([]);
      }
    await page.emulateMedia({ colorScheme: 'light' });
    await button(page, 'Voltar').click();
    await expect(shown(page, 'Minha equipe')).toBeVisible();
  }
});

test('receipt of a punch: the dialog from a chip and its PDF, online and offline', async ({
  page,
  context,
  service,
  consoleGuard,
}) => {
  consoleGuard.allow(NO_ANSWER);
  const api = await apiSession(service);
  const members = (await api.get<Team>(`${CONTROL}/team`)).members ?? [];
  const member = members.find((x) => String(x.matricula) === '1008') as TeamMember;
  const config = await api.get<{ account_name: string }>(`${CONTROL}/config`);
  const me = (await api.get<{ data: { name: string } }>('/me')).data;
  const last = addDays(today(), -2);
  const punches = await api.get<{ members: MemberPunches[] }>(`${CONTROL}/team/punches?start=${last}&end=${last}`);
  const seeded = punches.members
    .find((r) => r.employee_id === member.id)
    ?.days?.[last]?.find((p) => p.time === '07:01');
  const kiosk = seeded?.source === 'kiosk';

  await signIn(page, service);
  await button(page, 'Ponto').click();
  await button(page, member.name).click();
  await expect(page.getByRole('heading', { name: member.name, exact: true })).toBeVisible();
  if (!last.startsWith(today().slice(0, 7))) await button(page, 'Período anterior').click();

  const [y, m, d] = last.split('-');
  const expected = [
    `Empresa: ${config.account_name}`,
    `Funcionário: ${member.name}`,
    `Cargo: ${member.position}`,
    `Data e hora: ${d}/${m}/${y} às 07:01 (${ZONE}, UTC-03:00)`,
    'Tipo: Saída',
    'Identificador no serviço: não informado pelo serviço',
    `Registrado por: ${kiosk ? me.name : 'não informado'}`,
    `Origem: ${kiosk ? 'Registrada no aplicativo' : 'Registrada por outra origem'}`,
  ];
  const receipts: Downloaded[] = [];
  for (const offline of [false, true]) {
    await context.setOffline(offline);
    const chip = dayCard(page, last).getByRole('button', { name: /07:01/ });
    await chip.scrollIntoViewIfNeeded();
    await chip.click();
    const dialog = page.getByRole('alertdialog', { name: 'Comprovante de registro de ponto' });
    for (const line of expected) await expect(dialog).toContainText(line);
    if (!offline) {
      await page.emulateMedia({ colorScheme: 'dark' });
      await settled(page);
      await shoot(page, 'jornada-receipt-dark');
      expect(await seriousFindings(page)).toEqual([]);
      await page.emulateMedia({ colorScheme: 'light' });
    }
    const artifact = offline ? 'jornada-receipt' : 'jornada-receipt-online';
    receipts.push(await downloadOf(page, () => dialog.getByRole('button', { name: 'Compartilhar' }).click(), artifact));
    await expect(dialog).toHaveCount(0);
  }
  expect(receipts[1]!.name).toMatch(new RegExp(`^comprovante-[a-z0-9-]+-${last}-0701\\.pdf$`));
  const lines = downloadedPdfLines(receipts[1]!, 'jornada-receipt');
  expect(lines[0]).toBe('Comprovante de registro de ponto');
  for (const line of expected) expect(lines).toContain(line);
  expect(execFileSync('pdfinfo', [receipts[1]!.path], { encoding: 'utf8' })).toMatch(/^Pages:\s+1$/m);

  // "Fechar" closes without sharing.
  await dayCard(page, last).getByRole('button', { name: /07:01/ }).click();
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(downloads).toBe(0);
  await context.setOffline(false);
});
