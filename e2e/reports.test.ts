// The phones' report pages printed to real PDF by Chromium, read back as a reader sees them.
import { expect, test } from '@playwright/test';

import {
  memberReportHtml,
  teamReportHtml,
  type MemberReportData,
  type TeamReportData,
} from '../src/reports/reportHtml';
import { printedLines } from './pdf';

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
      'Gerado pelo Velto Control',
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
      'Gerado pelo Velto Control',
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
      'Gerado pelo Velto Control',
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
      'Gerado pelo Velto Control',
    ]);
  });
});
