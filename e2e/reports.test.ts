// The phones' report pages printed to real PDF by Chromium, and the PDFs the web draws, read back as
// a reader sees them: a month, a December, a year and a large team, page by page.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { documentPdf } from '../src/reports/documentPdf';

import {
  memberReportHtml,
  teamReportHtml,
  type MemberReportData,
  memberReportDocument,
  teamReportDocument,
  type TeamReportData,
} from '../src/reports/reportHtml';
import { documentHtml, type ReportDocument } from '../src/reports/reportDocument';
import { ARTIFACTS } from './fixtures';
import { expectEveryPageLabelled, pdfPages, printedLines, printedPages } from './pdf';

const HOSTILE = 'Zé "Tatu" <b>&</b> d\'Ávila';

const member: MemberReportData = {
  name: HOSTILE,
  position: 'Pedreiro & Mestre <obra>',
  periodLabel: 'Março 2024',
  rows: [
    { date: '2024-03-04', times: '08:00  12:00  13:00  17:30', worked: 510 },
    { date: '2024-03-05', times: '07:58  12:03', worked: 245 },
    { date: '2024-03-06', times: '', worked: 90.5 },
    { date: '2024-03-07', times: '08:00', worked: 0 },
  ],
  totalWorked: 845.5,
  daysWorked: 3,
};

const team: TeamReportData = {
  supervisorName: 'Carla <Chefe> & "Cia"',
  periodLabel: 'Março 2024',
  rows: [
    { name: HOSTILE, worked: 10560, ot50: 90.5, ot100: 0, deficit: 0, absences: 0 },
    { name: 'Rui Alves', worked: 9120, ot50: 0, ot100: 120, deficit: 45, absences: 2 },
    { name: 'Ana Paula Souza', worked: 9600, ot50: 30, ot100: 0, deficit: 0, absences: 1 },
  ],
  totals: { worked: 29280, ot50: 120.5, ot100: 120, deficit: 45, absences: 3 },
};

const ZERO = { worked: 0, ot50: 0, ot100: 0, deficit: 0, absences: 0 };

// Head cells and box labels are set in capitals by the style sheet, so the reader sees capitals.
test.describe('report PDFs', () => {
  test('member report', async ({ page }) => {
    expect(await printedLines(page, memberReportHtml(member), 'member-report')).toEqual([
      'Relatório do Funcionário',
      `${HOSTILE} · Pedreiro & Mestre <obra>`,
      'Período: Março 2024',
      '14:06 3 4',
      'HORAS TRABALHADAS DIAS TRABALHADOS DIAS COM BATIDA',
      'DIA BATIDAS TRABALHADAS',
      '04/03 08:00 12:00 13:00 17:30 8:30',
      '05/03 07:58 12:03 4:05',
      '06/03 — 1:31',
      '07/03 08:00 0:00',
      'Total 14:06',
      'Gerado pelo Velto Control · Página 1 de 1',
    ]);
  });

  test('member report without punches', async ({ page }) => {
    const html = memberReportHtml({ ...member, name: 'Ana', position: '', rows: [], totalWorked: 0, daysWorked: 0 });
    expect(await printedLines(page, html, 'member-report-empty')).toEqual([
      'Relatório do Funcionário',
      'Ana',
      'Período: Março 2024',
      '0:00 0 0',
      'HORAS TRABALHADAS DIAS TRABALHADOS DIAS COM BATIDA',
      'DIA BATIDAS TRABALHADAS',
      'Sem batidas no período.',
      'Gerado pelo Velto Control · Página 1 de 1',
    ]);
  });

  test('team report', async ({ page }) => {
    expect(await printedLines(page, teamReportHtml(team), 'team-report')).toEqual([
      'Relatório da Equipe',
      'Encarregado: Carla <Chefe> & "Cia"',
      'Competência: Março 2024 · 3 funcionário(s)',
      'MATRÍCULA FUNCIONÁRIO TRAB. HE 50% HE 100% DÉFICIT FALTAS',
      `${HOSTILE} 176:00 1:31 0:00 0:00 0`,
      'Rui Alves 152:00 0:00 2:00 0:45 2',
      'Ana Paula Souza 160:00 0:30 0:00 0:00 1',
      'Total 488:00 2:01 2:00 0:45 3',
      'Gerado pelo Velto Control · Página 1 de 1',
    ]);
  });

  test('team report without members', async ({ page }) => {
    const html = teamReportHtml({ ...team, rows: [], totals: ZERO });
    expect(await printedLines(page, html, 'team-report-empty')).toEqual([
      'Relatório da Equipe',
      'Encarregado: Carla <Chefe> & "Cia"',
      'Competência: Março 2024 · 0 funcionário(s)',
      'MATRÍCULA FUNCIONÁRIO TRAB. HE 50% HE 100% DÉFICIT FALTAS',
      'Sem dados no período.',
      'Gerado pelo Velto Control · Página 1 de 1',
    ]);
  });
});

/** The days of the months with four punches, each `skip`-th day of the month left out. */
function days(year: number, months: readonly number[], skip = 0) {
  return months.flatMap((month) =>
    Array.from({ length: new Date(year, month, 0).getDate() }, (_, i) => i + 1)
      .filter((day) => skip === 0 || day % skip !== 0)
      .map((day) => ({
        date: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
        times: '07:58  12:01  13:02  17:30',
        worked: 509,
      })),
  );
}

function memberOf(periodLabel: string, rows: ReturnType<typeof days>): MemberReportData {
  return {
    name: 'Ana Santos',
    position: 'Pedreira',
    periodLabel,
    rows,
    totalWorked: 509 * rows.length,
    daysWorked: rows.length,
  };
}

const bigTeam: TeamReportData = {
  supervisorName: 'Carla Nunes',
  periodLabel: 'Dezembro 2024',
  rows: Array.from({ length: 45 }, (_, i) => ({
    // Some names long enough to take two lines.
    name: i % 3 === 0 ? `Maria Aparecida dos Santos Oliveira Filha ${i + 1}` : `Rui Alves ${i + 1}`,
    matricula: String(i + 1).padStart(4, '0'),
    worked: 9600,
    ot50: 30,
    ot100: 0,
    deficit: 0,
    absences: 0,
  })),
  totals: { worked: 432000, ot50: 1350, ot100: 0, deficit: 0, absences: 0 },
};

const isDayRow = (line: string) => /^\d\d\/\d\d /.test(line);
const isMemberRow = (line: string) => /^\d{4} /.test(line);

const PAGED: readonly [string, ReportDocument, readonly string[], (line: string) => boolean, number][] = [
  [
    'member-december',
    memberReportDocument(memberOf('Dezembro 2024', days(2024, [12]))),
    ['Relatório do Funcionário', 'Ana Santos', 'Período: Dezembro 2024'],
    isDayRow,
    31,
  ],
  [
    'member-year',
    memberReportDocument(memberOf('2024', days(2024, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 7))),
    ['Relatório do Funcionário', 'Ana Santos', 'Período: 2024'],
    isDayRow,
    days(2024, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 7).length,
  ],
  [
    'team-large',
    teamReportDocument(bigTeam),
    ['Relatório da Equipe', 'Encarregado: Carla Nunes', 'Competência: Dezembro 2024'],
    isMemberRow,
    45,
  ],
];

// The member's rows each once, the totals row never alone, and every page labelled, in the
// phones' printed page and in the web's drawn PDF alike.
test.describe('reports over several pages', () => {
  for (const [name, doc, head, isRow, rows] of PAGED) {
    test(`${name}: printed on the phones`, async ({ page }) => {
      const pages = await printedPages(page, documentHtml(doc), `report-${name}-phone`);
      expect(pages.length).toBeGreaterThan(1);
      expectEveryPageLabelled(pages, head, isRow);
      expect(pages.flat().filter(isRow)).toHaveLength(rows);
      expect(pages.at(-1)!.filter(isRow).length).toBeGreaterThan(0);
      expect(pages.at(-1)!.at(-2)).toMatch(/^Total /);
    });

    test(`${name}: drawn on the web`, () => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = join(ARTIFACTS, `report-${name}-web.pdf`);
      return documentPdf(doc)
        .arrayBuffer()
        .then((bytes) => {
          writeFileSync(file, Buffer.from(bytes));
          const pages = pdfPages(file, `report-${name}-web`);
          expect(pages.length).toBeGreaterThan(1);
          expectEveryPageLabelled(pages, head, isRow);
          expect(pages.flat().filter(isRow)).toHaveLength(rows);
          expect(pages.at(-1)!.at(-2)).toMatch(/^Total /);
        });
    });
  }
});

// Each count of rows over two page breaks, so that for some the totals row would fall alone on a
// page: there the last row goes with it.
test('a team report drawn on the web never leaves its totals row alone on a page', async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, 'report-team-count-web.pdf');
  for (let n = 20; n <= 95; n++) {
    const doc = teamReportDocument({
      ...bigTeam,
      rows: Array.from({ length: n }, (_, i) => bigTeam.rows[i % bigTeam.rows.length]!),
    });
    writeFileSync(file, Buffer.from(await documentPdf(doc).arrayBuffer()));
    const pages = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' })
      .split('\f')
      .slice(0, -1)
      .map((page) => page.split('\n').map((line) => line.replace(/\s+/g, ' ').trim()));
    const last = pages.at(-1) ?? [];
    expect(
      last.some((line) => /^Total /.test(line)),
      `${n} rows`,
    ).toBe(true);
    expect(last.filter(isMemberRow).length, `${n} rows`).toBeGreaterThan(0);
    expect(pages.flat().filter(isMemberRow), `${n} rows`).toHaveLength(n);
  }
});
