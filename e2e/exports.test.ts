// The exported files as a payroll clerk receives them: names with accents, markup characters and a
// formula in the team's PDF and spreadsheet and in a member's PDF; and, where the browser can share
// files, the share sheet instead of a download, a cancelled share being no failure.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import type { MemberPunches, Team, TeamMember } from '../src/api/timeClock';
import { MONTHS, periodRange, type Period } from '../src/logic/periods';
import { expect, test } from './fixtures';
import { csvRows, downloadedPdfLines, downloadOf, expectEveryPageLabelled, pdfPages } from './pdf';
import { apiSession, CONTROL, signIn } from './session';
import { button, closeDialog, openMember } from './steps';
import { testNow } from './clock';

test.use({ viewport: { width: 390, height: 844 } });

const HOSTILE = 'Zé <&> "Tatu" d\'Ávila';
const FORMULA = '=HYPERLINK("http://x";"y")';

const now = testNow();
const MONTH_LABEL = `${MONTHS[now.getMonth() + 1]} ${now.getFullYear()}`;
const MONTH_SLUG = MONTH_LABEL.toLowerCase()
  .normalize('NFD')
  .replace(/[\u0300-\u036f]/g, '')
  .replace(' ', '-');

/** The service's team and timesheets, with two members renamed as no seeded member is named. */
async function renameMembers(page: Page, names: ReadonlyMap<string, string>) {
  const rename = (id: unknown, name: unknown) => names.get(String(id)) ?? name;
  await page.route(/\/main\/time-clock\/control\/team(\/timesheets)?(\?|$)/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      members?: { id: unknown; name: unknown }[];
      data?: { employee_id: unknown; employee?: { name?: unknown } }[];
    };
    for (const m of body.members ?? []) m.name = rename(m.id, m.name);
    for (const r of body.data ?? []) if (r.employee) r.employee.name = rename(r.employee_id, r.employee.name);
    await route.fulfill({ response, json: body });
  });
}

async function openTeamReport(page: Page) {
  await button(page, 'Ponto').click();
  await button(page, 'Relatório').click();
  await expect(page.getByRole('heading', { name: 'Relatório da equipe' })).toBeVisible();
}

test('names with accents, markup and a formula come through the PDFs and the spreadsheet intact', async ({
  page,
  service,
}) => {
  const api = await apiSession(service);
  const team = await api.get<Team>(`${CONTROL}/team`);
  const [first, second] = team.members as [TeamMember, TeamMember];
  await renameMembers(
    page,
    new Map([
      [String(first.id), HOSTILE],
      [String(second.id), FORMULA],
    ]),
  );
  await signIn(page, service);
  await openTeamReport(page);

  const pdf = await downloadOf(page, () => button(page, 'Baixar / compartilhar relatório').click(), 'exports-team');
  expect(pdf.name).toBe(`relatorio-equipe-${MONTH_SLUG}.pdf`);
  const lines = downloadedPdfLines(pdf, 'exports-team');
  expect(lines.slice(0, 3)).toEqual([
    'Relatório da Equipe',
    expect.stringMatching(/^Encarregado: /),
    `Competência: ${MONTH_LABEL} · ${team.members!.length} funcionário(s)`,
  ]);
  // Each after its member's employee number.
  expect(lines.filter((l) => / /.test(l) && l.slice(l.indexOf(' ') + 1).startsWith(`${HOSTILE} `))).toHaveLength(1);
  expect(lines.filter((l) => / /.test(l) && l.slice(l.indexOf(' ') + 1).startsWith(`${FORMULA} `))).toHaveLength(1);

  const csv = await downloadOf(page, () => button(page, 'Exportar planilha (CSV)').click(), 'exports-team');
  expect(csv.name).toBe(`relatorio-equipe-${MONTH_SLUG}.csv`);
  const text = readFileSync(csv.path, 'utf8');
  // Quoted, quotes doubled, and a leading "'" so that no spreadsheet runs it.
  expect(text).toContain(`;"'=HYPERLINK(""http://x"";""y"")";`);
  const names = csvRows(text).map((row) => row[1]);
  expect(names).toContain(HOSTILE);
  expect(names).toContain(`'${FORMULA}`);
  expect(names.at(-1)).toBe('Total');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // The member's own report under a name folded to plain words.
  await button(page, 'Voltar').click();
  await openMember(page, { ...first, name: HOSTILE });
  const memberPdf = await downloadOf(
    page,
    () => button(page, 'Baixar / compartilhar relatório').click(),
    'exports-member',
  );
  expect(memberPdf.name).toBe(`relatorio-ze-tatu-d-avila-${MONTH_SLUG}.pdf`);
  expect(downloadedPdfLines(memberPdf, 'exports-member').slice(0, 3)).toEqual([
    'Relatório do Funcionário',
    `${HOSTILE} · ${first.position}`,
    `Período: ${MONTH_LABEL}`,
  ]);
});

test("a member's year as the web draws it: every page whose, which year and which page of all, each day once", async ({
  page,
  service,
}) => {
  const api = await apiSession(service);
  const team = await api.get<Team>(`${CONTROL}/team`);
  const member = team.members![0]!;
  // Of this year and the last, the one holding more of the seed's three months of punches.
  const daysWithPunches = async (year: Period) => {
    const body = await api.get<{ members: MemberPunches[] }>(
      `${CONTROL}/team/punches?start=${year.start}&end=${year.end}`,
    );
    const days = body.members.find((m) => String(m.employee_id) === String(member.id))?.days ?? {};
    return Object.values(days).filter((p) => p.length > 0).length;
  };
  const [thisYear, lastYear] = [0, 1].map((back) => periodRange('year', new Date(now.getFullYear() - back, 0, 1)));
  const [thisCount, lastCount] = [await daysWithPunches(thisYear!), await daysWithPunches(lastYear!)];
  const [year, withPunches] = lastCount! > thisCount! ? [lastYear!, lastCount!] : [thisYear!, thisCount!];

  await signIn(page, service);
  await button(page, 'Ponto').click();
  await openMember(page, member);
  await page.getByRole('tab', { name: 'Ano' }).click();
  if (year === lastYear) await button(page, 'Período anterior').click();
  await expect(page.getByText(year.label, { exact: true }).filter({ visible: true })).toBeVisible();
  const pdf = await downloadOf(page, () => button(page, 'Baixar / compartilhar relatório').click(), 'exports-year');
  const pages = pdfPages(pdf.path, 'exports-year');
  const isDay = (line: string) => /^\d\d\/\d\d /.test(line);
  expectEveryPageLabelled(pages, ['Relatório do Funcionário', member.name!, `Período: ${year.label}`], isDay);
  expect(pages.flat().filter(isDay)).toHaveLength(withPunches);
  // The seed's three months hold more days than one page, unless the year has just begun.
  if (withPunches > 40) expect(pages.length).toBeGreaterThan(1);
});

/** "%PDF-", and the byte-order mark before "Ma" of "Matrícula". */
const PDF_START = '25 50 44 46 2d';
const CSV_START = 'ef bb bf 4d 61';

test('where files can be shared the share sheet gets them; a cancelled share shows nothing', async ({
  page,
  service,
}) => {
  // A browser with file sharing: what it is handed is recorded, and the test says how it ends.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: object[]; shareEnds: string };
    w.shared = [];
    w.shareEnds = 'ok';
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files![0]!;
        const bytes = new Uint8Array(await file.slice(0, 5).arrayBuffer());
        const start = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
        w.shared.push({ title: data.title, name: file.name, type: file.type, start });
        if (w.shareEnds === 'cancel') throw new DOMException('Share canceled', 'AbortError');
        if (w.shareEnds === 'fail') throw new DOMException('Could not share', 'DataError');
      },
    });
  });
  let downloads = 0;
  page.on('download', () => downloads++);
  const shared = () => page.evaluate(() => (window as unknown as { shared: object[] }).shared);
  const endShares = (how: string) =>
    page.evaluate((h) => ((window as unknown as { shareEnds: string }).shareEnds = h), how);

  await signIn(page, service);
  await openTeamReport(page);
  await expect(
    page.getByText(
      'O PDF é gerado no próprio aparelho (funciona offline) e abre a lista de apps — WhatsApp, e-mail, Drive…',
    ),
  ).toBeVisible();
  const pdfButton = button(page, 'Baixar / compartilhar relatório');

  await pdfButton.click();
  await expect.poll(shared).toHaveLength(1);
  await button(page, 'Exportar planilha (CSV)').click();
  await expect.poll(shared).toHaveLength(2);
  expect(await shared()).toEqual([
    { title: 'Relatório', name: `relatorio-equipe-${MONTH_SLUG}.pdf`, type: 'application/pdf', start: PDF_START },
    {
      title: 'Relatório',
      name: `relatorio-equipe-${MONTH_SLUG}.csv`,
      type: 'text/csv;charset=utf-8',
      start: CSV_START,
    },
  ]);

  // Closed without choosing an app: no alert, and the button works again.
  await endShares('cancel');
  await pdfButton.click();
  await expect.poll(shared).toHaveLength(3);
  await expect(pdfButton).toBeEnabled();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Any other failure is the screen's alert.
  await endShares('fail');
  await pdfButton.click();
  await closeDialog(page, 'Relatório', 'Não foi possível gerar o relatório.');
  await expect(pdfButton).toBeEnabled();
  expect(downloads).toBe(0);
});
