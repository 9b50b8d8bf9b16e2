// Spreadsheet exports as CSV text in the form a spreadsheet in Brazilian Portuguese opens without an
// import dialog: UTF-8 with a byte-order mark, ";" between fields, CRLF line ends.
import type { Punch } from '../api/timeClock';
import { hhmmReport } from '../logic/timesheet';
import type { TeamReportData, TeamReportFigures } from './reportHtml';
import { zonedInstant } from './zonedInstant';
import { zonedIso } from './zonedTime';

const BOM = '\uFEFF';
const SEPARATOR = ';';
const EOL = '\r\n';

/**
 * One field: a text a spreadsheet would run as a formula gets a leading "'": one starting, after any
 * spaces, with "=", "+", "-", "@", a tab, a carriage return or NUL (spreadsheets skip the last three
 * and read the formula behind them). A field holding the separator, a quote or a line break is
 * quoted, quotes doubled.
 */
export function csvField(value: string): string {
  const safe = /^ *[=+\-@\t\r\0]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The whole file: byte-order mark, one line per row, each line ended by CRLF. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return BOM + rows.map((row) => row.map(csvField).join(SEPARATOR) + EOL).join('');
}

function figureFields(f: TeamReportFigures): string[] {
  return [hhmmReport(f.worked), hhmmReport(f.ot50), hhmmReport(f.ot100), hhmmReport(f.deficit), String(f.absences)];
}

/** One row per member in list order, then "Total"; durations as h:mm in whole minutes, as on the screen. */
export function teamReportCsv(data: Pick<TeamReportData, 'rows' | 'totals'>): string {
  return csvText([
    ['Matrícula', 'Funcionário', 'Trabalhadas', 'HE 50%', 'HE 100%', 'Déficit', 'Faltas'],
    ...data.rows.map((row) => [row.matricula ?? '', row.name ?? '', ...figureFields(row)]),
    ['', 'Total', ...figureFields(data.totals)],
  ]);
}

export interface CsvDay {
  /** YYYY-MM-DD */
  date: string;
  punches: readonly Pick<Punch, 'time' | 'type' | 'source' | 'nsr' | 'recorded_at'>[];
}

/** The service's record number, where it gave one. */
export function nsrText(value: unknown): string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : '';
}

/** The service's instant of recording on the account's clock, where it gave one. */
function recordedText(value: unknown, timezone: string | null | undefined): string {
  const at = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(at) ? zonedIso(at, timezone) : '';
}

/** dd/MM/yyyy from YYYY-MM-DD. */
function dateField(day: string): string {
  const [y = '', m = '', d = ''] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** The origin as the punch chip tells it to a screen reader. */
function originText(source: string | null | undefined): string {
  return source === 'kiosk' ? 'Registrada no aplicativo' : 'Registrada por outra origem';
}

/** Whose punches a member spreadsheet holds: on every row, so that a file opened alone says so. */
export interface CsvMember {
  name: string | null | undefined;
  matricula: string;
}

/** An approved adjustment of a day, as the spreadsheet shows it beside the punches. */
export interface CsvTreatment {
  day: string;
  kind: 'include' | 'disregard' | 'excuse';
  type?: 'E' | 'S';
  time?: string;
  punchNsr?: number;
  punchTime?: string;
}

type CsvPunch = CsvDay['punches'][number];

/** Whether a treatment disregards this punch: by its record number, else by its time. */
function disregards(t: CsvTreatment, day: string, p: CsvPunch): boolean {
  if (t.kind !== 'disregard' || t.day !== day) return false;
  if (t.punchNsr !== undefined && nsrText(p.nsr) !== '') return String(t.punchNsr) === nsrText(p.nsr);
  return t.punchTime === p.time;
}

/**
 * One row per punch, days ascending and each day's punches by time: the member's name and employee
 * number, date, time, type, origin, the instant with the offset of the account's time zone, and the
 * service's record number and instant of recording (empty where the service gave none). Approved
 * adjustments add their included marks as rows of their own and say of a disregarded punch so in
 * its origin; the punches themselves are listed as recorded.
 */
export function memberPunchesCsv(
  member: CsvMember,
  days: readonly CsvDay[],
  timezone: string | null | undefined,
  treatments: readonly CsvTreatment[] = [],
): string {
  const byTime = <T extends { time: string }>(a: T, b: T) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0);
  const rows = [...days]
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .flatMap((day) => {
      const marks: { time: string; row: string[] }[] = day.punches.map((p) => ({
        time: p.time,
        row: [
          member.name ?? '',
          member.matricula,
          dateField(day.date),
          p.time,
          p.type === 'E' ? 'Entrada' : 'Saída',
          originText(p.source) + (treatments.some((t) => disregards(t, day.date, p)) ? ' (desconsiderada)' : ''),
          zonedInstant(day.date, p.time, timezone) ?? '',
          nsrText(p.nsr),
          recordedText(p.recorded_at, timezone),
        ],
      }));
      for (const t of treatments) {
        if (t.kind !== 'include' || t.day !== day.date || !t.time) continue;
        marks.push({
          time: t.time,
          row: [
            member.name ?? '',
            member.matricula,
            dateField(day.date),
            t.time,
            t.type === 'E' ? 'Entrada' : 'Saída',
            'Incluída por ajuste',
            zonedInstant(day.date, t.time, timezone) ?? '',
            '',
            '',
          ],
        });
      }
      return marks.sort(byTime).map((m) => m.row);
    });
  return csvText([
    ['Funcionário', 'Matrícula', 'Data', 'Hora', 'Tipo', 'Origem', 'Instante', 'NSR', 'Registrado no serviço em'],
    ...rows,
  ]);
}
