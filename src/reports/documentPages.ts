// A document cut into printed pages by its own measure. The phones' print engines differ in what they
// make of CSS paged media (running heads, page counters, repeated table heads), so each page is laid
// out here: it says whose report it is, which period and "Página N de M" itself, and a table's totals
// row never starts a page without a row of the table above it.
import type { DocBlock, DocTable, ReportDocument } from './reportDocument';

type TextBlock = Exclude<DocBlock, { kind: 'table' }>;

/** Heights in one unit (the page's CSS pixels), as the renderer draws them. */
export interface PageMeasure {
  /** What a page holds, its heading or running head and its foot included. */
  page: number;
  /** The first page's heading. */
  heading: number;
  /** The running head of every later page. */
  running: number;
  /** The foot every page ends with. */
  foot: number;
  block(block: TextBlock): number;
  /** A table's head row, on every page the table reaches. */
  tableHead(table: DocTable): number;
  row(table: DocTable, cells: readonly string[]): number;
  totals(table: DocTable): number;
  /** The row that says the table is empty. */
  empty(table: DocTable): number;
  /** Space after a table's last piece. */
  tableGap: number;
}

export type DocPage = readonly DocBlock[];

/**
 * The document's blocks page by page: a block that does not fit goes to the next page, a table is
 * split between rows (its head repeated), and the last row goes along with the totals row when that
 * one would start a page. Whatever is taller than a whole page gets a page of its own.
 */
export function documentPages(doc: ReportDocument, m: PageMeasure): DocPage[] {
  const pages: DocBlock[][] = [[]];
  let used = m.heading + m.foot;
  // Nothing on the page yet but its heading: whatever comes stays, since no page would hold more.
  let fresh = true;
  const newPage = () => {
    pages.push([]);
    used = m.running + m.foot;
    fresh = true;
  };
  const put = (block: DocBlock, height: number) => {
    pages[pages.length - 1]!.push(block);
    used += height;
    fresh = false;
  };
  const fits = (height: number) => fresh || used + height <= m.page;

  for (const block of doc.blocks) {
    if (block.kind !== 'table') {
      const height = m.block(block);
      if (!fits(height)) newPage();
      put(block, height);
      continue;
    }
    const { table } = block;
    const head = m.tableHead(table);
    if (table.rows.length === 0) {
      const height = head + m.empty(table) + m.tableGap;
      if (!fits(height)) newPage();
      put(block, height);
      continue;
    }
    const heights = table.rows.map((cells) => m.row(table, cells));
    const totals = table.totals ? m.totals(table) : 0;
    let start = 0;
    while (start < table.rows.length) {
      if (!fits(head + heights[start]!)) newPage();
      let end = start;
      let height = head;
      while (end < table.rows.length && (end === start || used + height + heights[end]! <= m.page)) {
        height += heights[end]!;
        end++;
      }
      const last = end === table.rows.length;
      if (last && totals > 0 && !(used + height + totals <= m.page)) {
        if (end - start > 1) {
          // The totals row takes the last row with it to the next page.
          end--;
          height -= heights[end]!;
        } else if (!fresh) {
          newPage();
          continue;
        }
      }
      const ends = end === table.rows.length;
      put(
        {
          kind: 'table',
          table: { ...table, rows: table.rows.slice(start, end), totals: ends ? table.totals : undefined },
        },
        height + (ends ? totals + m.tableGap : 0),
      );
      start = end;
      if (!ends) newPage();
    }
  }
  return pages;
}
