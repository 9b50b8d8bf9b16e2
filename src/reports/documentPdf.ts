// A report document drawn as an A4 PDF with jsPDF and its table plugin: vector text in the PDF's
// built-in Helvetica, the look of the HTML page. Loaded only when a report is exported on the web
// (its own chunk), since the library is several times the size of everything else on that path.
import { jsPDF } from 'jspdf';
import { autoTable, type CellDef, type RowInput, type Styles, type UserOptions } from 'jspdf-autotable';

import {
  DOC_LOOK as L,
  footLine,
  runningLine,
  type DocBox,
  type DocSpan,
  type DocTable,
  type ReportDocument,
} from './reportDocument';

const MARGIN = 40;
const FONT = 'helvetica';
const PAGE = { unit: 'pt', format: 'a4', orientation: 'portrait', compress: true } as const;
/** Where a later page's content starts, under its running head. */
const TOP_LATER = MARGIN + 26;
const BOX_HEIGHT = 54;

/** The characters of WinAnsiEncoding above ASCII's printable range, which the built-in fonts carry. */
const WIN_ANSI_EXTRA = new Set(
  '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'
    .split('')
    .concat(Array.from({ length: 0x100 - 0xa0 }, (_, i) => String.fromCharCode(0xa0 + i))),
);

/** Signs outside the encoding with a near twin inside it (the minus of "UTC−03:00" among them). */
const NEAREST: Record<string, string> = {
  '\u2212': '-',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '–',
  '\u2015': '—',
  '\u2032': "'",
  '\u2033': '"',
  '\u202f': ' ',
  '\u2009': ' ',
};

function inWinAnsi(ch: string): boolean {
  const code = ch.charCodeAt(0);
  return (ch.length === 1 && code >= 0x20 && code <= 0x7e) || WIN_ANSI_EXTRA.has(ch);
}

/**
 * Text the built-in fonts can show: composed accents (every Portuguese letter is in the encoding),
 * other letters without their marks, and "?" for what has no form there, instead of wrong glyphs.
 */
function pdfText(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    if (inWinAnsi(ch)) out += ch;
    else if (ch in NEAREST) out += NEAREST[ch];
    else if (ch === '\t' || ch === '\n' || ch === '\r') out += ' ';
    else {
      const bare = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      out += bare !== '' && [...bare].every(inWinAnsi) ? bare : '?';
    }
  }
  return out;
}

function upper(text: string): string {
  return pdfText(text.toLocaleUpperCase('pt-BR'));
}

/**
 * Draws the spans of a line left to right from x at baseline y; a line wider than `width` is wrapped
 * as plain text instead. Gives the number of text lines drawn.
 */
function drawLine(doc: jsPDF, spans: readonly DocSpan[], x: number, y: number, width: number, size: number): number {
  doc.setFontSize(size);
  const pieces = spans.map((span) => {
    doc.setFont(FONT, span.bold ? 'bold' : 'normal');
    const text = pdfText(span.text);
    return { text, bold: span.bold === true, width: doc.getTextWidth(text) };
  });
  if (pieces.reduce((sum, p) => sum + p.width, 0) > width) {
    doc.setFont(FONT, 'normal');
    doc.setTextColor(L.strong);
    const lines = doc.splitTextToSize(pieces.map((p) => p.text).join(''), width) as string[];
    doc.text(lines, x, y);
    return lines.length;
  }
  let cursor = x;
  for (const piece of pieces) {
    doc.setFont(FONT, piece.bold ? 'bold' : 'normal');
    doc.setTextColor(piece.bold ? L.strong : L.line);
    doc.text(piece.text, cursor, y);
    cursor += piece.width;
  }
  return 1;
}

function drawBoxes(doc: jsPDF, boxes: readonly DocBox[], y: number, width: number): number {
  const gap = 9;
  const height = BOX_HEIGHT;
  const boxWidth = (width - gap * (boxes.length - 1)) / boxes.length;
  boxes.forEach((box, i) => {
    const x = MARGIN + i * (boxWidth + gap);
    doc.setDrawColor(L.rule);
    doc.setLineWidth(0.75);
    doc.roundedRect(x, y, boxWidth, height, 7, 7, 'S');
    doc.setFont(FONT, 'bold');
    doc.setFontSize(16);
    doc.setTextColor(L.strong);
    doc.text(pdfText(box.value), x + boxWidth / 2, y + 25, { align: 'center' });
    doc.setFont(FONT, 'normal');
    doc.setFontSize(7.5);
    doc.setTextColor(L.muted);
    doc.text(upper(box.label), x + boxWidth / 2, y + 42, { align: 'center' });
  });
  return y + height + 15;
}

/** The table's rows from `rows`, its zebra rows counted from `first`, with or without the totals row. */
function tableOptions(
  table: DocTable,
  width: number,
  rows: readonly (readonly string[])[],
  first: number,
  withTotals: boolean,
): UserOptions {
  const { columns } = table;
  const weights = columns.map((c) => c.weight ?? 0);
  const sum = weights.reduce((a, b) => a + b, 0);
  const columnStyles: Record<number, Partial<Styles>> = {};
  columns.forEach((c, i) => {
    columnStyles[i] = {
      halign: c.align ?? 'left',
      ...(sum > 0 && weights.every((w) => w > 0) ? { cellWidth: (width * (c.weight ?? 0)) / sum } : {}),
    };
  });
  const head: CellDef[] = columns.map((c) => ({
    content: upper(c.head),
    styles: { halign: c.headAlign ?? c.align ?? 'left' },
  }));
  const body: RowInput[] =
    table.rows.length === 0
      ? [
          [
            {
              content: pdfText(table.empty),
              colSpan: columns.length,
              styles: { halign: 'center', textColor: L.muted, cellPadding: 12 },
            },
          ],
        ]
      : rows.map((row) => columns.map((_, i) => pdfText(row[i] ?? '')));
  const totals = table.rows.length > 0 && withTotals ? table.totals : undefined;
  const foot: RowInput[] = totals
    ? [
        [
          { content: pdfText(totals.label), colSpan: totals.labelSpan ?? 1, styles: { halign: 'left' } },
          ...totals.cells.map((v, i) => ({
            content: pdfText(v),
            styles: { halign: columns[(totals.labelSpan ?? 1) + i]?.align ?? 'left' },
          })),
        ],
      ]
    : [];

  return {
    margin: { left: MARGIN, right: MARGIN, top: TOP_LATER, bottom: MARGIN },
    theme: 'plain',
    head: [head],
    body,
    foot,
    showHead: 'everyPage',
    showFoot: 'lastPage',
    rowPageBreak: 'avoid',
    styles: {
      font: FONT,
      fontSize: 9.5,
      textColor: L.text,
      cellPadding: { top: 5, bottom: 5, left: 7.5, right: 7.5 },
      lineColor: L.rule,
      lineWidth: { bottom: 0.75 },
      overflow: 'linebreak',
    },
    headStyles: { fillColor: L.accent, textColor: L.headText, fontStyle: 'bold', fontSize: 8, lineWidth: 0 },
    // Every second body row, as the HTML page's zebra rows (the plugin's own shading starts at the first).
    didParseCell: (hook) => {
      if (hook.section === 'body' && (first + hook.row.index) % 2 === 1) hook.cell.styles.fillColor = L.zebra;
    },
    footStyles: {
      fillColor: L.totals,
      fontStyle: 'bold',
      textColor: L.text,
      lineColor: L.accent,
      lineWidth: { top: 1.5 },
    },
    columnStyles,
  };
}

function finalYOf(doc: jsPDF, y: number): number {
  return (doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY ?? y;
}

/** A table's totals row was drawn on a page without a row above it: the document is made again. */
class TotalsAlone extends Error {}

/**
 * Draws the table from `y`. Unless it is `split`, it is drawn whole, watching whether its totals row
 * lands on a page without a row above it (which fails with TotalsAlone); a split table ends with its
 * last row moved to the totals' page. Drawn once where the totals do not land alone, nearly always:
 * a trial drawing of every table first doubled the time of a large team's report.
 */
function drawTable(doc: jsPDF, table: DocTable, y: number, width: number, split: boolean): number {
  const whole = tableOptions(table, width, table.rows, 0, true);
  const n = table.rows.length;
  if (n === 0 || !table.totals || !split) {
    let lastRowPage = 0;
    let totalsPage = 0;
    autoTable(doc, {
      ...whole,
      startY: y,
      didDrawCell: (hook) => {
        if (hook.section === 'body') lastRowPage = hook.pageNumber;
        if (hook.section === 'foot') totalsPage = hook.pageNumber;
      },
    });
    if (n > 0 && table.totals && totalsPage > lastRowPage) throw new TotalsAlone();
    return finalYOf(doc, y) + 12;
  }
  // The totals row would start a page alone: the last row goes to that page with it.
  if (n > 1) autoTable(doc, { ...tableOptions(table, width, table.rows.slice(0, n - 1), 0, false), startY: y });
  doc.addPage();
  autoTable(doc, { ...tableOptions(table, width, table.rows.slice(n - 1), n - 1, true), startY: TOP_LATER });
  return finalYOf(doc, TOP_LATER) + 12;
}

/** The running head of a later page and the foot of every page, once the number of pages is known. */
function drawPageFrames(doc: jsPDF, document: ReportDocument, width: number): void {
  const pages = doc.getNumberOfPages();
  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    if (page > 1) {
      doc.setFont(FONT, 'normal');
      doc.setFontSize(8);
      doc.setTextColor(L.muted);
      const running = doc.splitTextToSize(pdfText(runningLine(document)), width) as string[];
      doc.text(running[0] ?? '', MARGIN, MARGIN + 8);
      doc.setFillColor(L.accent);
      doc.rect(MARGIN, MARGIN + 13, width, 1.5, 'F');
    }
    doc.setFont(FONT, 'normal');
    doc.setFontSize(7.5);
    doc.setTextColor(L.muted);
    doc.text(pdfText(footLine(document, page, pages)), pageWidth / 2, pageHeight - MARGIN + 18, { align: 'center' });
  }
}

/** The document as an A4 portrait PDF. */
export function documentPdf(document: ReportDocument): Blob {
  // The tables (by their place among the blocks) whose totals row would stand alone on a page.
  const split = new Set<number>();
  for (;;) {
    const table = { index: -1 };
    try {
      return drawnPdf(document, split, table);
    } catch (failure) {
      if (!(failure instanceof TotalsAlone)) throw failure;
      split.add(table.index);
    }
  }
}

function drawnPdf(document: ReportDocument, split: ReadonlySet<number>, table: { index: number }): Blob {
  const doc = new jsPDF(PAGE);
  // The table plugin asks for the font list at every cell, which jsPDF builds afresh each time (a
  // sixth of a large team's report); no font is added while a document is drawn.
  const fonts = doc.getFontList();
  doc.getFontList = () => fonts;
  doc.setProperties({ title: pdfText(document.title), creator: 'Velto Control' });
  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  const width = pageWidth - 2 * MARGIN;
  const bottom = pageHeight - MARGIN;

  // Heading: accent title, grey subtitle, thick accent rule.
  doc.setFont(FONT, 'bold');
  doc.setFontSize(18);
  doc.setTextColor(L.accent);
  doc.text(pdfText(document.title), MARGIN, MARGIN + 14);
  doc.setFont(FONT, 'normal');
  doc.setFontSize(9);
  doc.setTextColor(L.muted);
  const subtitle = doc.splitTextToSize(pdfText(document.subtitle), width) as string[];
  doc.text(subtitle, MARGIN, MARGIN + 30);
  let y = MARGIN + 30 + (subtitle.length - 1) * 11 + 10;
  doc.setFillColor(L.accent);
  doc.rect(MARGIN, y, width, 3, 'F');
  y += 22;

  for (const [index, block] of document.blocks.entries()) {
    table.index = index;
    if (block.kind === 'line') {
      if (y > bottom) {
        doc.addPage();
        y = TOP_LATER + 10;
      }
      const lines = drawLine(doc, block.spans, MARGIN, y, width, 10);
      y += 18 + (lines - 1) * 12;
    } else if (block.kind === 'boxes') {
      if (y + BOX_HEIGHT > bottom) {
        doc.addPage();
        y = TOP_LATER;
      }
      y = drawBoxes(doc, block.boxes, y, width);
    } else {
      y = drawTable(doc, block.table, y, width, split.has(index));
    }
  }
  // Every page ends with the foot, in the bottom margin, so no page is left holding it alone.
  drawPageFrames(doc, document, width);
  return doc.output('blob');
}
