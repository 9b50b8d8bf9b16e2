// Report pages printed to real PDF by Chromium and read back as a reader sees them.
import type { Page } from '@playwright/test';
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
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', file, join(ARTIFACTS, name)]);
  const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  // Each line as read left to right, the layout's column gaps as one space.
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

/** Keeps the report document the page hands to the print dialog, which headless Chromium lacks. */
export async function capturePrintedReports(page: Page) {
  await page.addInitScript(() => {
    const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    const record = window as unknown as { printedReports: string[] };
    record.printedReports = [];
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get(this: HTMLIFrameElement) {
        const win = frameWindow.get!.call(this) as Window | null;
        if (win) win.print = () => record.printedReports.push(this.srcdoc);
        return win;
      },
    });
  });
}

export const printedReports = (page: Page) =>
  page.evaluate(() => (window as unknown as { printedReports: string[] }).printedReports);
