// A report as a small document model, so one description gives both the HTML page the phones print
// and the PDF the web draws. Pure data and pure functions, with no React Native import.
import { documentPages, type PageMeasure } from './documentPages';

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
export type DocBlock =
  | { kind: 'line'; spans: readonly DocSpan[] }
  | { kind: 'boxes'; boxes: readonly DocBox[] }
  | { kind: 'table'; table: DocTable };

export interface ReportDocument {
  /** Large accent title; also the page's title. */
  title: string;
  /** Small grey line under the title. */
  subtitle: string;
  blocks: readonly DocBlock[];
  /** Small centred line under everything, on every page with its number ("Página N de M"). */
  footer: string;
  /** Whose report and which period, at the head of every page after the first; the title alone when absent. */
  running?: string;
}

/** Fixed look shared by the HTML page and the PDF, which does not follow the app's theme. */
export const DOC_LOOK = {
  // The app's own green, darkened for AA: white table heads on it read at 5:1 (the lighter one gave 2.8:1).
  accent: '#00814e',
  text: '#1e293b',
  strong: '#0f172a',
  line: '#475569',
  muted: '#64748b',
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

/** The line at the foot of page `page` of `pages`. */
export function footLine(doc: ReportDocument, page: number, pages: number): string {
  return `${doc.footer} · Página ${page} de ${pages}`;
}

/** The line at the head of every page after the first. */
export function runningLine(doc: ReportDocument): string {
  return doc.running ? `${doc.title} · ${doc.running}` : doc.title;
}

const L = DOC_LOOK;

/**
 * The printed page in CSS px, from which both the style sheet and the page measure are made. A4 is
 * 794 px wide and 1,032 px tall between its 12 mm margins; a page is filled to 900 px, leaving room
 * for an engine that sets the type a little larger than Chromium does.
 */
const PX = {
  side: 40,
  width: 794 - 2 * 40,
  page: 900,
  text: 13,
  cell: { size: 13, line: 18, padY: 6, padX: 8, rule: 1 },
  head: { size: 11, line: 16, padY: 8, padX: 8, spacing: 0.5 },
  totalsRule: 2,
  title: { line: 30, subSize: 12, subLine: 16, subGap: 4, pad: 12, rule: 4, gap: 16 },
  running: { size: 11, line: 16, pad: 6, rule: 2, gap: 14 },
  period: { line: 18, gap: 18 },
  box: { gap: 12, padY: 12, border: 1, value: 28, labelSize: 10, labelLine: 14, labelGap: 4, spacing: 0.5, after: 20 },
  tableGap: 12,
  foot: { size: 10, line: 14, gap: 20 },
} as const;

const STYLE = `
  @page { size: A4; margin: 12mm 0; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; font-size: ${PX.text}px; color: ${L.text}; }
  .page { padding: 0 ${PX.side}px; }
  .page + .page { break-before: page; page-break-before: always; }
  .head { border-bottom: ${PX.title.rule}px solid ${L.accent}; padding-bottom: ${PX.title.pad}px; margin-bottom: ${PX.title.gap}px; }
  h1 { margin: 0; font-size: 24px; line-height: ${PX.title.line}px; font-weight: 700; color: ${L.accent}; }
  .sub { margin-top: ${PX.title.subGap}px; font-size: ${PX.title.subSize}px; line-height: ${PX.title.subLine}px; color: ${L.muted}; }
  .running { font-size: ${PX.running.size}px; line-height: ${PX.running.line}px; color: ${L.muted}; padding-bottom: ${PX.running.pad}px; border-bottom: ${PX.running.rule}px solid ${L.accent}; margin-bottom: ${PX.running.gap}px; }
  .period { margin: 0 0 ${PX.period.gap}px; line-height: ${PX.period.line}px; color: ${L.line}; }
  .period b { color: ${L.strong}; }
  .boxes { display: flex; gap: ${PX.box.gap}px; margin-bottom: ${PX.box.after}px; break-inside: avoid; }
  .box { flex: 1 1 0; border: ${PX.box.border}px solid ${L.rule}; border-radius: 10px; padding: ${PX.box.padY}px 8px; text-align: center; }
  .box .v { font-size: 22px; line-height: ${PX.box.value}px; font-weight: 700; color: ${L.strong}; }
  .box .l { margin-top: ${PX.box.labelGap}px; font-size: ${PX.box.labelSize}px; line-height: ${PX.box.labelLine}px; color: ${L.muted}; text-transform: uppercase; letter-spacing: ${PX.box.spacing}px; }
  table { width: 100%; table-layout: fixed; border-collapse: collapse; margin-bottom: ${PX.tableGap}px; }
  th { background: ${L.accent}; color: ${L.headText}; font-size: ${PX.head.size}px; line-height: ${PX.head.line}px; font-weight: 600; text-transform: uppercase; letter-spacing: ${PX.head.spacing}px; padding: ${PX.head.padY}px ${PX.head.padX}px; text-align: left; }
  td { padding: ${PX.cell.padY}px ${PX.cell.padX}px; line-height: ${PX.cell.line}px; border-bottom: ${PX.cell.rule}px solid ${L.rule}; overflow-wrap: anywhere; }
  th, td { vertical-align: top; }
  tr { break-inside: avoid; page-break-inside: avoid; }
  tbody tr:nth-child(even) td { background: ${L.zebra}; }
  tbody tr.total td { font-weight: 700; background: ${L.totals}; border-top: ${PX.totalsRule}px solid ${L.accent}; }
  .c { text-align: center; }
  .r { text-align: right; }
  .empty { text-align: center; color: ${L.muted}; padding: 16px 10px; }
  .foot { margin-top: ${PX.foot.gap}px; text-align: center; font-size: ${PX.foot.size}px; line-height: ${PX.foot.line}px; color: ${L.muted}; }
`;

/** A text's width at `size` px, reckoned wide: as the widest of the phones' system fonts set it. */
function textWidth(text: string, size: number, spacing = 0): number {
  let width = 0;
  for (const ch of text) width += (ch === ' ' ? 0.3 : /[A-ZÀ-Þ%@#&]/.test(ch) ? 0.74 : 0.6) * size + spacing;
  return width;
}

/** Lines the text takes in a box `width` px wide, words wrapped whole and a word wider than the box broken. */
function lineCount(text: string, width: number, size: number, spacing = 0): number {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const space = textWidth(' ', size, spacing);
  let lines = 1;
  let x = 0;
  for (const word of words) {
    const w = textWidth(word, size, spacing);
    if (x > 0 && x + space + w > width) {
      lines++;
      x = 0;
    }
    if (w > width) {
      const over = Math.ceil(w / width) - 1;
      lines += over;
      x = w - over * width;
    } else x = x === 0 ? w : x + space + w;
  }
  return lines;
}

/** Each column's share of the table's width: by the columns' weights, equal when some have none. */
function columnShares(table: DocTable): number[] {
  const weights = table.columns.map((c) => c.weight ?? 0);
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.every((w) => w > 0) ? weights.map((w) => w / sum) : weights.map(() => 1 / weights.length);
}

function upperCase(text: string): string {
  return text.toLocaleUpperCase('pt-BR');
}

/** Heights of the page's parts as the style sheet above draws them. */
function htmlMeasure(doc: ReportDocument): PageMeasure {
  const { cell, head, title, running, period, box, foot } = PX;
  // The first cell may span several columns (the totals' label).
  const cellLines = (table: DocTable, cells: readonly string[], span = 1) => {
    const shares = columnShares(table);
    let lines = 1;
    let column = 0;
    cells.forEach((text, i) => {
      const cols = i === 0 ? span : 1;
      const share = shares.slice(column, column + cols).reduce((a, b) => a + b, 0);
      column += cols;
      lines = Math.max(lines, lineCount(text, PX.width * share - 2 * cell.padX, cell.size));
    });
    return lines;
  };
  const footLines = lineCount(footLine(doc, 99, 99), PX.width, foot.size);
  return {
    page: PX.page,
    heading:
      title.line +
      title.subGap +
      lineCount(doc.subtitle, PX.width, title.subSize) * title.subLine +
      title.pad +
      title.rule +
      title.gap,
    running:
      lineCount(runningLine(doc), PX.width, running.size) * running.line + running.pad + running.rule + running.gap,
    foot: foot.gap + footLines * foot.line,
    block(block) {
      if (block.kind === 'line') {
        const text = block.spans.map((s) => s.text).join('');
        return lineCount(text, PX.width, PX.text) * period.line + period.gap;
      }
      const boxWidth = (PX.width - box.gap * (block.boxes.length - 1)) / block.boxes.length - 16;
      const labelLines = Math.max(
        1,
        ...block.boxes.map((b) => lineCount(upperCase(b.label), boxWidth, box.labelSize, box.spacing)),
      );
      return 2 * (box.border + box.padY) + box.value + box.labelGap + labelLines * box.labelLine + box.after;
    },
    tableHead(table) {
      const shares = columnShares(table);
      const lines = Math.max(
        ...table.columns.map((c, i) =>
          lineCount(upperCase(c.head), PX.width * shares[i]! - 2 * head.padX, head.size, head.spacing),
        ),
      );
      return lines * head.line + 2 * head.padY;
    },
    row: (table, cells) => cellLines(table, cells) * cell.line + 2 * cell.padY + cell.rule,
    totals(table) {
      const totals = table.totals;
      if (!totals) return 0;
      const lines = cellLines(table, [totals.label, ...totals.cells], totals.labelSpan ?? 1);
      return lines * cell.line + 2 * cell.padY + cell.rule + PX.totalsRule;
    },
    empty: () => 16 * 2 + cell.line + cell.rule,
    tableGap: PX.tableGap,
  };
}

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
  const cols = columnShares(table)
    .map((share) => `<col style="width:${(share * 100).toFixed(2)}%">`)
    .join('');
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
  return `<table>\n<colgroup>${cols}</colgroup>\n<thead><tr>${head}</tr></thead>\n<tbody>\n${body}\n</tbody>\n</table>`;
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

/**
 * The document as one self-contained UTF-8 HTML page with its own style sheet, laid out in printed
 * pages: the heading on the first, the running head on the others, the foot with its number on each.
 */
export function documentHtml(doc: ReportDocument): string {
  const pages = documentPages(doc, htmlMeasure(doc));
  const sections = pages.map((blocks, i) => {
    const top =
      i === 0
        ? `<div class="head"><h1>${esc(doc.title)}</h1><div class="sub">${esc(doc.subtitle)}</div></div>`
        : `<div class="running">${esc(runningLine(doc))}</div>`;
    const foot = `<div class="foot">${esc(footLine(doc, i + 1, pages.length))}</div>`;
    return `<section class="page">\n${top}\n${blocks.map(blockHtml).join('\n')}\n${foot}\n</section>`;
  });
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>${esc(doc.title)}</title>
<style>${STYLE}</style>
</head>
<body>
${sections.join('\n')}
</body>
</html>
`;
}
