// Report files read back as a reader sees them: the phones' HTML pages printed to PDF by Chromium,
// and the PDF and CSV files the web app downloads.
import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS } from './fixtures';

/** Prints the page to PDF, keeps the PDF and a PNG of its first page, and gives the PDF's lines. */
export async function printedLines(page: Page, html: string, name: string): Promise<string[]> {
  await page.setContent(html);
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.pdf`);
  writeFileSync(file, pdf);
  firstPagePng(file, name);
  return pdfLines(file);
}

/** A PDF's text as read left to right, line by line, the layout's column gaps as one space. */
function pdfLines(file: string): string[] {
  const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

/** Keeps a PNG of the PDF's first page beside it in the artifacts. */
function firstPagePng(file: string, name: string): void {
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', file, join(ARTIFACTS, name)]);
}

/** The PDF's lines page by page (as `pdfLines` reads them), with a PNG of every page kept beside it. */
export function pdfPages(file: string, name: string): string[][] {
  execFileSync('pdftoppm', ['-png', '-r', '60', file, join(ARTIFACTS, `${name}-page`)]);
  const count = Number(/^Pages:\s+(\d+)$/m.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
  const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  // Each page ends with a form feed.
  const pages = text.split('\f').slice(0, -1);
  expect(pages).toHaveLength(count);
  return pages.map((page) =>
    page
      .split('\n')
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .filter((line) => line !== ''),
  );
}

/** The foot of a report's last page, whatever the number of pages. */
export const LAST_FOOT = /^Gerado pelo Velto Control · Página (\d+) de \1$/;

/**
 * A downloaded report's lines as one flow, a PNG of each page kept beside it: each later page's running
 * head and repeated table head left out, and each page's foot but the last's.
 */
export function downloadedReportLines(file: Downloaded, artifact: string): string[] {
  const pages = pdfPages(file.path, artifact);
  return pages.flatMap((lines, i) => {
    const body = i === 0 ? lines : lines.slice(2);
    return i === pages.length - 1 ? body : body.slice(0, -1);
  });
}

/** Keeps the printed page as a PDF in the artifacts and gives its lines page by page. */
export async function printedPages(page: Page, html: string, name: string): Promise<string[][]> {
  await page.setContent(html);
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.pdf`);
  writeFileSync(file, await page.pdf({ format: 'A4', printBackground: true }));
  return pdfPages(file, name);
}

/**
 * Checks that every page of a report says whose it is and which period (its heading on the first, its
 * running head on the others), holds rows of its table, and ends with its number of all.
 */
export function expectEveryPageLabelled(pages: string[][], head: readonly string[], isRow: (line: string) => boolean) {
  const [title, ...about] = head;
  pages.forEach((lines, i) => {
    const where = `page ${i + 1} of ${pages.length}: ${lines.join(' | ')}`;
    if (i === 0) expect(lines.slice(0, 1), where).toEqual([title]);
    else expect(lines[0], where).toBe([title, ...about].join(' · '));
    for (const part of about) expect(lines.join('\n'), where).toContain(part);
    expect(lines.some(isRow), where).toBe(true);
    expect(lines.at(-1), where).toBe(`Gerado pelo Velto Control · Página ${i + 1} de ${pages.length}`);
  });
}

export interface Downloaded {
  /** The name the page gave the file. */
  name: string;
  /** Where the test keeps it: e2e/artifacts/<artifact> and the page's extension. */
  path: string;
}

/** Runs `act` and keeps the file the page downloads because of it under `artifact` in the artifacts. */
export async function downloadOf(page: Page, act: () => Promise<unknown>, artifact: string): Promise<Downloaded> {
  const [download] = await Promise.all([page.waitForEvent('download'), act()]);
  const name = download.suggestedFilename();
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${artifact}${name.slice(name.lastIndexOf('.'))}`);
  await download.saveAs(path);
  return { name, path };
}

/** A downloaded PDF's lines, with a PNG of its first page kept beside it. */
export function downloadedPdfLines(file: Downloaded, artifact: string): string[] {
  firstPagePng(file.path, artifact);
  return pdfLines(file.path);
}

/** A CSV file as the spreadsheet reads it: without its byte-order mark, lines by CRLF, fields by ";". */
export function csvRows(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const body = text.slice(1);
  expect(body.endsWith('\r\n')).toBe(true);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i]!;
    if (quoted) {
      if (ch === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ';') {
      row.push(field);
      field = '';
    } else if (ch === '\r' && body[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      // A bare line feed outside quotes would break the row in a spreadsheet.
      expect(ch).not.toBe('\n');
      field += ch;
    }
  }
  return rows;
}
