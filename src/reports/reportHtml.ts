// The member and team reports as self-contained HTML pages, printed to PDF on the phone.
// Pure functions of their input, with no React Native import, so they also run in Node.
import { hhmmReport } from '../logic/timesheet';

interface MemberReportRow {
  /** YYYY-MM-DD */
  date: string;
  /** The day's punch times joined by two spaces; may be empty. */
  times: string;
  /** Worked minutes of the day. */
  worked: number;
}

export interface MemberReportData {
  name: string | null | undefined;
  position?: string | null;
  periodLabel: string;
  rows: readonly MemberReportRow[];
  totalWorked: number;
  daysWorked: number;
}

interface TeamReportFigures {
  worked: number;
  ot50: number;
  ot100: number;
  deficit: number;
  absences: number;
}

export interface TeamReportRow extends TeamReportFigures {
  name: string | null | undefined;
}

export type TeamReportTotals = TeamReportFigures;

export interface TeamReportData {
  supervisorName: string | null | undefined;
  periodLabel: string;
  rows: readonly TeamReportRow[];
  totals: TeamReportTotals;
}

/** HTML text of a value: only "&", "<" and ">" are replaced; absent values are empty text. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** "DD/MM" from the text parts of a YYYY-MM-DD date, neither parsed nor padded (periods' `dmOfDate` reads a date). */
export function dmOfText(date: string | null | undefined): string {
  const parts = (date ?? '').split('-');
  return `${parts[2] ?? ''}/${parts[1] ?? ''}`;
}

const ACCENT = '#2eb072';

const STYLE = `
  @page { margin: 12mm 0; }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 12px 40px; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; font-size: 13px; color: #1e293b; }
  .head { border-bottom: 4px solid ${ACCENT}; padding-bottom: 12px; margin-bottom: 16px; }
  h1 { margin: 0; font-size: 24px; font-weight: 700; color: ${ACCENT}; }
  .sub { margin-top: 4px; font-size: 12px; color: #64748b; }
  .period { margin: 0 0 18px; color: #475569; }
  .period b { color: #0f172a; }
  .boxes { display: flex; gap: 12px; margin-bottom: 20px; }
  .box { flex: 1 1 0; border: 1px solid #e2e8f0; border-radius: 10px; padding: 12px 8px; text-align: center; }
  .box .v { font-size: 22px; font-weight: 700; color: #0f172a; }
  .box .l { margin-top: 4px; font-size: 10px; color: #64748b; text-transform: uppercase; letter-spacing: 0.5px; }
  table { width: 100%; border-collapse: collapse; }
  th { background: ${ACCENT}; color: #ffffff; font-size: 11px; font-weight: 600; text-transform: uppercase; letter-spacing: 0.5px; padding: 8px 10px; text-align: left; }
  td { padding: 7px 10px; border-bottom: 1px solid #e2e8f0; }
  tr { page-break-inside: avoid; }
  tbody tr:nth-child(even) td { background: #f5f7fa; }
  tbody tr.total td { font-weight: 700; background: #e6f6ee; border-top: 2px solid ${ACCENT}; }
  .c { text-align: center; }
  .r { text-align: right; }
  .empty { text-align: center; color: #64748b; padding: 16px 10px; }
  .foot { margin-top: 28px; text-align: center; font-size: 10px; color: #94a3b8; }
`;

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
<div class="foot">Gerado pelo Velto Control</div>
</body>
</html>
`;
}

function heading(title: string, subtitle: string): string {
  return `<div class="head"><h1>${title}</h1><div class="sub">${subtitle}</div></div>`;
}

function box(value: string, label: string): string {
  return `<div class="box"><div class="v">${value}</div><div class="l">${label}</div></div>`;
}

export function memberReportHtml(data: MemberReportData): string {
  const position = esc(data.position);
  const subtitle = esc(data.name) + (position !== '' ? ` · ${position}` : '');
  const body =
    data.rows.length === 0
      ? '<tr><td class="empty" colspan="3">Sem batidas no período.</td></tr>'
      : data.rows
          .map((row) => {
            const times = esc(row.times);
            return `<tr><td class="c">${esc(dmOfText(row.date))}</td><td>${times === '' ? '—' : times}</td><td class="r">${hhmmReport(row.worked)}</td></tr>`;
          })
          .join('\n') +
        `\n<tr class="total"><td colspan="2">Total</td><td class="r">${hhmmReport(data.totalWorked)}</td></tr>`;

  return page(
    'Relatório do Funcionário',
    `${heading('Relatório do Funcionário', subtitle)}
<p class="period">Período: <b>${esc(data.periodLabel)}</b></p>
<div class="boxes">
${box(hhmmReport(data.totalWorked), 'Horas trabalhadas')}
${box(String(data.daysWorked), 'Dias trabalhados')}
${box(String(data.rows.length), 'Dias com batida')}
</div>
<table>
<thead><tr><th>Dia</th><th>Batidas</th><th class="r">Trabalhadas</th></tr></thead>
<tbody>
${body}
</tbody>
</table>`,
  );
}

function figureCells(f: TeamReportFigures): string {
  return [hhmmReport(f.worked), hhmmReport(f.ot50), hhmmReport(f.ot100), hhmmReport(f.deficit), String(f.absences)]
    .map((v) => `<td class="c">${v}</td>`)
    .join('');
}

export function teamReportHtml(data: TeamReportData): string {
  const body =
    data.rows.length === 0
      ? '<tr><td class="empty" colspan="6">Sem dados no período.</td></tr>'
      : data.rows.map((row) => `<tr><td>${esc(row.name)}</td>${figureCells(row)}</tr>`).join('\n') +
        `\n<tr class="total"><td>Total</td>${figureCells(data.totals)}</tr>`;

  return page(
    'Relatório da Equipe',
    `${heading('Relatório da Equipe', `Encarregado: ${esc(data.supervisorName)}`)}
<p class="period">Competência: <b>${esc(data.periodLabel)}</b> · ${data.rows.length} funcionário(s)</p>
<table>
<thead><tr><th>Funcionário</th><th class="c">Trab.</th><th class="c">HE 50%</th><th class="c">HE 100%</th><th class="c">Déficit</th><th class="c">Faltas</th></tr></thead>
<tbody>
${body}
</tbody>
</table>`,
  );
}
