// A report as a small document model, so one description gives both the HTML page the phones print
// and the PDF the web draws. Pure data and pure functions, with no React Native import.

type CellAlign = 'left' | 'center' | 'right';

/** A piece of a line of text; bold pieces are darker. */
export interface DocSpan {
  text: string;
  bold?: boolean;
}

interface DocColumn {
  head: string;
  /** Alignment of the column's body and totals cells; left when absent. */
  align?: CellAlign;
  /** Alignment of the head cell; the column's alignment when absent. */
  headAlign?: CellAlign;
  /** Share of the table's width, relative to the other columns' weights; the PDF's layout decides when absent. */
  weight?: number;
}

interface DocTotals {
  label: string;
  /** Columns the label spans, from the first one; 1 when absent. */
  labelSpan?: number;
  /** One cell for each column after the label's. */
  cells: readonly string[];
}

export interface DocTable {
  columns: readonly DocColumn[];
  /** Texts of each body row, one per column. */
  rows: readonly (readonly string[])[];
  /** Shown across all columns when there are no rows. */
  empty: string;
  /** The bold last row on pale green, left out when there are no rows. */
  totals?: DocTotals;
}

export interface DocBox {
  value: string;
  label: string;
}

/** What a document shows between its heading and its footer, top to bottom. */
type DocBlock =
  | { kind: 'line'; spans: readonly DocSpan[] }
  | { kind: 'boxes'; boxes: readonly DocBox[] }
  | { kind: 'table'; table: DocTable };

export interface ReportDocument {
  /** Large accent title; also the page's title. */
  title: string;
  /** Small grey line under the title. */
  subtitle: string;
  blocks: readonly DocBlock[];
  /** Small centred line under everything. */
  footer: string;
}

/** Fixed look shared by the HTML page and the PDF, which does not follow the app's theme. */
export const DOC_LOOK = {
  // The app's own green, darkened for AA: white table heads on it read at 5:1 (the lighter one gave 2.8:1).
  accent: '#00814e',
  text: '#1e293b',
  strong: '#0f172a',
  line: '#475569',
  muted: '#64748b',
  faint: '#94a3b8',
  rule: '#e2e8f0',
  zebra: '#f5f7fa',
  totals: '#e6f6ee',
  headText: '#ffffff',
} as const;

/** HTML text of a value: only "&", "<" and ">" are replaced; absent values are empty text. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const L = DOC_LOOK;

const STYLE = `
  @page { margin: 12mm 0; }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 12px 40px; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; font-size: 13px; color: ${L.text}; }
  .head { border-bottom: 4px solid ${L.accent}; padding-bottom: 12px; margin-bottom: 16px; }
  h1 { margin: 0; font-size: 24px; font-weight: 700; color: ${L.accent}; }
  .sub { margin-top: 4px; font-size: 12px; color: ${L.muted}; }
  .period { margin: 0 0 18px; color: ${L.line}; }
  .period b { color: ${L.strong}; }
  .boxes { display: flex; gap: 12px; margin-bottom: 20px; }
  .box { flex: 1 1 0; border: 1px solid ${L.rule}; border-radius: 10px; padding: 12px 8px; text-align: center; }
  .box .v { font-size: 22px; font-weight: 700; color: ${L.strong}; }
  .box .l { margin-top: 4px; font-size: 10px; color: ${L.muted}; text-transform: uppercase; letter-spacing: 0.5px; }
  table { width: 100%; border-collapse: collapse; margin-bottom: 12px; }
  th { background: ${L.accent}; color: ${L.headText}; font-size: 11px; font-weight: 600; text-transform: uppercase; letter-spacing: 0.5px; padding: 8px 10px; text-align: left; }
  td { padding: 7px 10px; border-bottom: 1px solid ${L.rule}; }
  tr { page-break-inside: avoid; }
  tbody tr:nth-child(even) td { background: ${L.zebra}; }
  tbody tr.total td { font-weight: 700; background: ${L.totals}; border-top: 2px solid ${L.accent}; }
  .c { text-align: center; }
  .r { text-align: right; }
  .empty { text-align: center; color: ${L.muted}; padding: 16px 10px; }
  .foot { margin-top: 28px; text-align: center; font-size: 10px; color: ${L.faint}; }
`;

function alignClass(align: CellAlign | undefined): string {
  if (align === 'center') return ' class="c"';
  if (align === 'right') return ' class="r"';
  return '';
}

function lineHtml(spans: readonly DocSpan[]): string {
  const text = spans.map((s) => (s.bold ? `<b>${esc(s.text)}</b>` : esc(s.text))).join('');
  return `<p class="period">${text}</p>`;
}

function boxesHtml(boxes: readonly DocBox[]): string {
  const inner = boxes
    .map((b) => `<div class="box"><div class="v">${esc(b.value)}</div><div class="l">${esc(b.label)}</div></div>`)
    .join('\n');
  return `<div class="boxes">\n${inner}\n</div>`;
}

function tableHtml(table: DocTable): string {
  const { columns } = table;
  const head = columns.map((c) => `<th${alignClass(c.headAlign ?? c.align)}>${esc(c.head)}</th>`).join('');
  let body: string;
  if (table.rows.length === 0) {
    body = `<tr><td class="empty" colspan="${columns.length}">${esc(table.empty)}</td></tr>`;
  } else {
    const rows = table.rows.map(
      (row) => `<tr>${columns.map((c, i) => `<td${alignClass(c.align)}>${esc(row[i])}</td>`).join('')}</tr>`,
    );
    const { totals } = table;
    if (totals) {
      const span = totals.labelSpan ?? 1;
      const label = `<td${span > 1 ? ` colspan="${span}"` : ''}>${esc(totals.label)}</td>`;
      const cells = totals.cells.map((v, i) => `<td${alignClass(columns[span + i]?.align)}>${esc(v)}</td>`).join('');
      rows.push(`<tr class="total">${label}${cells}</tr>`);
    }
    body = rows.join('\n');
  }
  return `<table>\n<thead><tr>${head}</tr></thead>\n<tbody>\n${body}\n</tbody>\n</table>`;
}

function blockHtml(block: DocBlock): string {
  switch (block.kind) {
    case 'line':
      return lineHtml(block.spans);
    case 'boxes':
      return boxesHtml(block.boxes);
    case 'table':
      return tableHtml(block.table);
  }
}

/** The document as one self-contained UTF-8 HTML page with its own style sheet. */
export function documentHtml(doc: ReportDocument): string {
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>${esc(doc.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="head"><h1>${esc(doc.title)}</h1><div class="sub">${esc(doc.subtitle)}</div></div>
${doc.blocks.map(blockHtml).join('\n')}
<div class="foot">${esc(doc.footer)}</div>
</body>
</html>
`;
}
