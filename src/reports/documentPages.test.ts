import { documentPages, type PageMeasure } from './documentPages';
import type { DocBlock, ReportDocument } from './reportDocument';

// Pages of 10 units: the heading takes 2 and the foot 1 on the first, the running head 1 on the
// others; every line, head row, totals row and body row takes 1, a body row its first cell's number
// when it is one.
const measure: PageMeasure = {
  page: 10,
  heading: 2,
  running: 1,
  foot: 1,
  block: () => 1,
  tableHead: () => 1,
  row: (_, cells) => Number(cells[0]) || 1,
  totals: () => 1,
  empty: () => 1,
  tableGap: 0,
};

const line: DocBlock = { kind: 'line', spans: [{ text: 'Período' }] };

function doc(lines: number, rows: readonly string[], totals = true): ReportDocument {
  return {
    title: 'Relatório',
    subtitle: '',
    footer: 'Gerado',
    blocks: [
      ...Array.from({ length: lines }, () => line),
      {
        kind: 'table',
        table: {
          columns: [{ head: 'Dia' }],
          rows: rows.map((r) => [r]),
          empty: 'Sem batidas no período.',
          ...(totals ? { totals: { label: 'Total', cells: [] } } : {}),
        },
      },
    ],
  };
}

/** Each page as its blocks: "line", or "rows a,b,…" with "+ Total" where the totals row is. */
function shape(d: ReportDocument): string[][] {
  return documentPages(d, measure).map((blocks) =>
    blocks.map((b) => {
      if (b.kind !== 'table') return b.kind;
      const rows = b.table.rows.length === 0 ? b.table.empty : `rows ${b.table.rows.map((r) => r[0]).join(',')}`;
      return b.table.totals && b.table.rows.length > 0 ? `${rows} + Total` : rows;
    }),
  );
}

const days = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `d${from + i}`);

describe('documentPages', () => {
  it.each<[string, ReportDocument, string[][]]>([
    ['a table that fits stays on the first page', doc(1, days(3)), [['line', 'rows d1,d2,d3 + Total']]],
    [
      'a longer table goes on under its head on the next page',
      doc(1, days(8)),
      [['line', 'rows d1,d2,d3,d4,d5'], ['rows d6,d7,d8 + Total']],
    ],
    [
      'the totals row that would start a page takes the last row with it',
      doc(1, days(5)),
      [['line', 'rows d1,d2,d3,d4'], ['rows d5 + Total']],
    ],
    [
      'a table whose one row cannot keep its totals row starts on the next page',
      doc(5, ['1']),
      [['line', 'line', 'line', 'line', 'line'], ['rows 1 + Total']],
    ],
    ['a table without a totals row fills the page', doc(1, days(5), false), [['line', 'rows d1,d2,d3,d4,d5']]],
    ['an empty table keeps its empty row', doc(1, []), [['line', 'Sem batidas no período.']]],
    [
      'a row taller than a page gets a page of its own',
      doc(1, ['d1', '20', 'd3']),
      [['line', 'rows d1'], ['rows 20'], ['rows d3 + Total']],
    ],
    [
      'lines that do not fit go to the next page',
      doc(9, []),
      [
        ['line', 'line', 'line', 'line', 'line', 'line', 'line'],
        ['line', 'line', 'Sem batidas no período.'],
      ],
    ],
  ])('%s', (_, d, pages) => {
    expect(shape(d)).toEqual(pages);
  });

  it('loses and repeats no row, over any length of table', () => {
    for (let n = 1; n <= 40; n++) {
      const pages = documentPages(doc(2, days(n)), measure);
      const rows = pages.flatMap((p) => p.flatMap((b) => (b.kind === 'table' ? b.table.rows.map((r) => r[0]) : [])));
      expect(rows).toEqual(days(n));
      const last = pages.at(-1)!.at(-1)!;
      expect(last.kind === 'table' && last.table.totals !== undefined && last.table.rows.length > 0).toBe(true);
    }
  });
});
