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
export function pdfLines(file: string): string[] {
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
