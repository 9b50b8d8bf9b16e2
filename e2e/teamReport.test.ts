// The team report against the local service: the month's totals as the service computed them,
// stepping between months, the team PDF, and a month that was never loaded while offline.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TimesheetRecord } from '../src/api/timeClock';
import { MONTHS } from '../src/logic/periods';
import { hhmmReport, hhmmTeam } from '../src/logic/timesheet';
import { ARTIFACTS, expect, NO_ANSWER, test } from './fixtures';
import { csvRows, downloadedReportLines, downloadOf, LAST_FOOT } from './pdf';
import { apiSession, CONTROL, signIn, type Api } from './session';
import { testNow } from './clock';

test.use({ viewport: { width: 390, height: 844 } });

interface MonthRef {
  month: number;
  year: number;
}

function monthsAway({ month, year }: MonthRef, count: number): MonthRef {
  const d = new Date(year, month - 1 + count, 1);
  return { month: d.getMonth() + 1, year: d.getFullYear() };
}

const labelOf = ({ month, year }: MonthRef) => `${MONTHS[month]} ${year}`;

async function timesheets(api: Api, { month, year }: MonthRef): Promise<TimesheetRecord[]> {
  const body = await api.get<{ data: TimesheetRecord[] }>(`${CONTROL}/team/timesheets?month=${month}&year=${year}`);
  return body.data;
}

/** The member's employee number as the service gave it with the timesheet. */
const matriculaOf = (r: TimesheetRecord) => String(r.employee?.matricula ?? '');

function sum(records: readonly TimesheetRecord[], field: keyof TimesheetRecord): number {
  return records.reduce((total, r) => total + ((r[field] as number | null | undefined) ?? 0), 0);
}

/** The six cards as a screen reader reads them. */
function cardsOf(records: readonly TimesheetRecord[]): string[] {
  return [
    `Trabalhadas: ${hhmmTeam(sum(records, 'total_minutes_worked'))}`,
    `HE 50%: ${hhmmTeam(sum(records, 'overtime_minutes_50'))}`,
    `HE 100%: ${hhmmTeam(sum(records, 'overtime_minutes_100'))}`,
    `Déficit: ${hhmmTeam(sum(records, 'deficit_minutes'))}`,
    `Faltas: ${sum(records, 'absences')}`,
    `Funcionários: ${records.length}`,
  ];
}

/** The screens below on the stack stay in the page, hidden; the home screen has a "Funcionários" figure too. */
async function expectCards(page: Page, cards: readonly string[]) {
  for (const card of cards)
    await expect(page.getByLabel(card, { exact: true }).filter({ visible: true })).toBeVisible();
}

/** Home → "Ponto" → team list → "Relatório". */
async function openTeamReport(page: Page) {
  await page.getByRole('button', { name: 'Ponto', exact: true }).click();
  await page.getByRole('button', { name: 'Relatório', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Relatório da equipe' })).toBeVisible();
}

test('team report: totals of the service, months back and forth, the PDF, and an unloaded month offline', async ({
  page,
  context,
  service,
  consoleGuard,
}) => {
  consoleGuard.allow(NO_ANSWER);
  const api = await apiSession(service);
  const now = testNow();
  const current: MonthRef = { month: now.getMonth() + 1, year: now.getFullYear() };
  const twoBack = monthsAway(current, -2);
  const [currentRecords, twoBackRecords, config] = await Promise.all([
    timesheets(api, current),
    timesheets(api, twoBack),
    api.get<{ supervisor: { name: string } }>(`${CONTROL}/config`),
  ]);
  expect(currentRecords.length).toBeGreaterThan(0);

  await signIn(page, service);
  await openTeamReport(page);

  const monthLabel = page.getByText(labelOf(current), { exact: true });
  await expect(monthLabel).toBeVisible();
  await expectCards(page, cardsOf(currentRecords));
  // A bar per member, named in full (the name under it may be shortened to fit its column).
  for (const r of currentRecords) {
    const name = (r.employee?.name ?? '').trim();
    await expect(page.getByRole('img', { name: new RegExp(`^${name}: \\d+:\\d\\d$`) }).first()).toBeVisible();
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: join(ARTIFACTS, `teamReport-month-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await page.getByRole('button', { name: 'Mês anterior' }).click();
  await page.getByRole('button', { name: 'Mês anterior' }).click();
  await expect(page.getByText(labelOf(twoBack), { exact: true })).toBeVisible();
  await expectCards(page, cardsOf(twoBackRecords));
  await page.getByRole('button', { name: 'Próximo mês' }).click();
  await page.getByRole('button', { name: 'Próximo mês' }).click();
  await expect(monthLabel).toBeVisible();
  await expectCards(page, cardsOf(currentRecords));

  // This browser cannot share files: the note says where the file goes, and the PDF is downloaded.
  await expect(
    page.getByText('O PDF é gerado no próprio navegador (funciona offline) e é baixado no aparelho.'),
  ).toBeVisible();
  const fileBase = `relatorio-equipe-${labelOf(current)
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(' ', '-')}`;
  const exportPdf = () => page.getByRole('button', { name: 'Baixar / compartilhar relatório' }).click();
  const exportCsv = () => page.getByRole('button', { name: 'Exportar planilha (CSV)' }).click();
  const pdf = await downloadOf(page, exportPdf, 'teamReport-document');
  expect(pdf.name).toBe(`${fileBase}.pdf`);
  await expect(page.getByRole('button', { name: 'Baixar / compartilhar relatório' })).toBeEnabled();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  const figures = (f: { worked: number; ot50: number; ot100: number; deficit: number; absences: number }) => [
    hhmmReport(f.worked),
    hhmmReport(f.ot50),
    hhmmReport(f.ot100),
    hhmmReport(f.deficit),
    String(f.absences),
  ];
  const figuresOf = (r: TimesheetRecord) => ({
    worked: r.total_minutes_worked ?? 0,
    ot50: r.overtime_minutes_50 ?? 0,
    ot100: r.overtime_minutes_100 ?? 0,
    deficit: r.deficit_minutes ?? 0,
    absences: r.absences ?? 0,
  });
  const totals = figures({
    worked: sum(currentRecords, 'total_minutes_worked'),
    ot50: sum(currentRecords, 'overtime_minutes_50'),
    ot100: sum(currentRecords, 'overtime_minutes_100'),
    deficit: sum(currentRecords, 'deficit_minutes'),
    absences: sum(currentRecords, 'absences'),
  });
  const pdfText = downloadedReportLines(pdf, 'teamReport-document');
  expect(pdfText).toEqual([
    'Relatório da Equipe',
    `Encarregado: ${config.supervisor.name}`,
    `Competência: ${labelOf(current)} · ${currentRecords.length} funcionário(s)`,
    'MATRÍCULA FUNCIONÁRIO TRAB. HE 50% HE 100% DÉFICIT FALTAS',
    ...currentRecords.map((r) => `${matriculaOf(r)} ${r.employee?.name} ${figures(figuresOf(r)).join(' ')}`),
    `Total ${totals.join(' ')}`,
    expect.stringMatching(LAST_FOOT),
  ]);

  // The spreadsheet: one row per member in list order, then the total.
  const csv = await downloadOf(page, exportCsv, 'teamReport-sheet');
  expect(csv.name).toBe(`${fileBase}.csv`);
  const csvText = readFileSync(csv.path, 'utf8');
  expect(csvRows(csvText)).toEqual([
    ['Matrícula', 'Funcionário', 'Trabalhadas', 'HE 50%', 'HE 100%', 'Déficit', 'Faltas'],
    ...currentRecords.map((r) => [matriculaOf(r), r.employee?.name ?? '', ...figures(figuresOf(r))]),
    ['', 'Total', ...totals],
  ]);

  // Offline, a month no part of the app has loaded: it says so instead of zeros, and nothing goes wrong.
  await context.setOffline(true);
  // Every screen on the stack draws its own banner; the shown one is the report's.
  await expect(page.getByText('Offline — mostrando dados salvos no aparelho').filter({ visible: true })).toBeVisible();
  const next = monthsAway(current, 1);
  await page.getByRole('button', { name: 'Próximo mês' }).click();
  await expect(page.getByText(labelOf(next), { exact: true })).toBeVisible();
  await expect(page.getByText('Este mês ainda não foi carregado neste aparelho.', { exact: true })).toBeVisible();
  await expect(page.getByLabel(/^Trabalhadas: /).filter({ visible: true })).toHaveCount(0);
  await expect(page.getByText('Sem dados para o gráfico.')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: join(ARTIFACTS, `teamReport-offline-empty-${colorScheme}.png`) });
  }

  // Back on the loaded month, still offline: the stored figures are shown, and the same files come
  // from what the browser holds.
  await page.getByRole('button', { name: 'Mês anterior' }).click();
  await expectCards(page, cardsOf(currentRecords));
  const offlinePdf = await downloadOf(page, exportPdf, 'teamReport-document-offline');
  expect(downloadedReportLines(offlinePdf, 'teamReport-document-offline')).toEqual(pdfText);
  expect(readFileSync((await downloadOf(page, exportCsv, 'teamReport-sheet-offline')).path, 'utf8')).toBe(csvText);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await context.setOffline(false);

  await page.getByRole('button', { name: 'Voltar', exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Relatório', exact: true })).toBeVisible();
});
