// The member and team reports as documents (reportDocument.ts): HTML pages printed to PDF on the
// phone, PDFs drawn in the browser. Pure functions of their input, with no React Native import.
import { hhmmReport } from '../logic/timesheet';
import { documentHtml, type DocTable, type ReportDocument } from './reportDocument';

export { esc } from './reportDocument';

interface MemberReportRow {
  /** YYYY-MM-DD */
  date: string;
  /** The day's punch times joined by two spaces; may be empty. */
  times: string;
  /** Worked minutes of the day. */
  worked: number;
  /** The service's record numbers of the day's punches, joined like the times, where it gave them. */
  nsrs?: string;
  /** The day's approved adjustments ("17:00 incluída  08:01 desconsiderada"), where it has some. */
  origins?: string;
}

export interface MemberReportData {
  name: string | null | undefined;
  position?: string | null;
  periodLabel: string;
  rows: readonly MemberReportRow[];
  totalWorked: number;
  daysWorked: number;
}

export interface TeamReportFigures {
  worked: number;
  ot50: number;
  ot100: number;
  deficit: number;
  absences: number;
}

export interface TeamReportRow extends TeamReportFigures {
  name: string | null | undefined;
  /** The member's employee number, empty when the service gave none. */
  matricula?: string;
}

export type TeamReportTotals = TeamReportFigures;

export interface TeamReportData {
  supervisorName: string | null | undefined;
  periodLabel: string;
  rows: readonly TeamReportRow[];
  totals: TeamReportTotals;
}

/** "DD/MM" from the text parts of a YYYY-MM-DD date, neither parsed nor padded (periods' `dmOfDate` reads a date). */
export function dmOfText(date: string | null | undefined): string {
  const parts = (date ?? '').split('-');
  return `${parts[2] ?? ''}/${parts[1] ?? ''}`;
}

const FOOTER = 'Gerado pelo Velto Control';

/** Absent texts print as empty text. */
function text(value: string | null | undefined): string {
  return value ?? '';
}

/**
 * The member's days: the record numbers and the origin of treated marks get a column of their own
 * only when the period has some, so a period without them prints as before.
 */
function memberTable(rows: readonly MemberReportRow[], total: string): DocTable {
  const numbered = rows.some((row) => row.nsrs);
  const treated = rows.some((row) => row.origins);
  const columns: DocTable['columns'] = [
    { head: 'Dia', align: 'center', headAlign: 'left', weight: 1 },
    { head: 'Batidas', weight: 4 - (numbered ? 1 : 0) - (treated ? 1 : 0) },
    ...(numbered ? [{ head: 'NSR', weight: 2 }] : []),
    ...(treated ? [{ head: 'Origem', weight: 2.4 }] : []),
    { head: 'Trabalhadas', align: 'right', weight: 1.4 },
  ];
  return {
    columns,
    rows: rows.map((row) => [
      dmOfText(row.date),
      row.times === '' ? '—' : row.times,
      ...(numbered ? [row.nsrs ? row.nsrs : '—'] : []),
      ...(treated ? [row.origins ? row.origins : 'Original'] : []),
      hhmmReport(row.worked),
    ]),
    empty: 'Sem batidas no período.',
    totals: { label: 'Total', labelSpan: columns.length - 1, cells: [total] },
  };
}

export function memberReportDocument(data: MemberReportData): ReportDocument {
  const position = text(data.position);
  const total = hhmmReport(data.totalWorked);
  return {
    title: 'Relatório do Funcionário',
    subtitle: text(data.name) + (position !== '' ? ` · ${position}` : ''),
    blocks: [
      { kind: 'line', spans: [{ text: 'Período: ' }, { text: data.periodLabel, bold: true }] },
      {
        kind: 'boxes',
        boxes: [
          { value: total, label: 'Horas trabalhadas' },
          { value: String(data.daysWorked), label: 'Dias trabalhados' },
          { value: String(data.rows.length), label: 'Dias com batida' },
        ],
      },
      { kind: 'table', table: memberTable(data.rows, total) },
    ],
    footer: FOOTER,
    running: `${text(data.name)} · Período: ${data.periodLabel}`,
  };
}

function figureCells(f: TeamReportFigures): string[] {
  return [hhmmReport(f.worked), hhmmReport(f.ot50), hhmmReport(f.ot100), hhmmReport(f.deficit), String(f.absences)];
}

const FIGURE = { align: 'center', weight: 1 } as const;

export function teamReportDocument(data: TeamReportData): ReportDocument {
  return {
    title: 'Relatório da Equipe',
    subtitle: `Encarregado: ${text(data.supervisorName)}`,
    blocks: [
      {
        kind: 'line',
        spans: [
          { text: 'Competência: ' },
          { text: data.periodLabel, bold: true },
          { text: ` · ${data.rows.length} funcionário(s)` },
        ],
      },
      {
        kind: 'table',
        table: {
          columns: [
            // Payroll finds a member by the employee number first.
            { head: 'Matrícula', weight: 1.1 },
            { head: 'Funcionário', weight: 3.2 },
            { head: 'Trab.', ...FIGURE },
            { head: 'HE 50%', ...FIGURE },
            { head: 'HE 100%', ...FIGURE },
            { head: 'Déficit', ...FIGURE },
            { head: 'Faltas', ...FIGURE },
          ],
          rows: data.rows.map((row) => [row.matricula ?? '', text(row.name), ...figureCells(row)]),
          empty: 'Sem dados no período.',
          totals: { label: 'Total', cells: ['', ...figureCells(data.totals)] },
        },
      },
    ],
    footer: FOOTER,
    running: `Encarregado: ${text(data.supervisorName)} · Competência: ${data.periodLabel}`,
  };
}

export function memberReportHtml(data: MemberReportData): string {
  return documentHtml(memberReportDocument(data));
}

export function teamReportHtml(data: TeamReportData): string {
  return documentHtml(teamReportDocument(data));
}
