// The team report drawn as a PDF in Chromium (the web export's path, library included) for 12 and
// for 200 members, beside the same report built as the phones' HTML page in the same run, taking
// turns. Each sample times a batch of builds long enough (20 ms or more) for the page's coarse timer
// (0.1 ms in Chromium) to read, and counts one build as the batch's share.
import { build } from 'esbuild';
import path from 'node:path';

import { launch } from './lib/browser';

const RUNS = 15;

interface Measured {
  pdf: number;
  html: number;
  bytes: number;
  pdfBatch: number;
  htmlBatch: number;
}

// Runs in the page; a string, since the TypeScript runner wraps named functions in a helper the page lacks.
const MEASURE = `(size, runs) => {
  const r = globalThis.report;
  const accents = ['João da Conceição', 'Márcia Araújo', 'Antônio Lima', 'Zé <&> "Tatu"'];
  const rows = Array.from({ length: size }, (_, i) => ({
    name: accents[i % accents.length] + ' ' + (i + 1),
    worked: 9000 + i, ot50: 90, ot100: 30, deficit: 15, absences: i % 3,
  }));
  const data = {
    supervisorName: 'Roberto Nascimento',
    periodLabel: 'Dezembro 2026',
    rows,
    totals: { worked: 9000 * size, ot50: 90 * size, ot100: 30 * size, deficit: 15 * size, absences: size },
  };
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // As many builds as take 20 ms together, found by doubling.
  const batchOf = (fn) => {
    for (let n = 1; ; n *= 2) {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) fn();
      if (performance.now() - t0 >= 20) return n;
    }
  };
  const time = (fn, n) => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) fn();
    return (performance.now() - t0) / n;
  };
  let bytes = 0;
  const pdf = () => (bytes = r.documentPdf(r.teamReportDocument(data)).size);
  // Kept, so that no build can be left out as unused.
  let sink = 0;
  const html = () => (sink += r.teamReportHtml(data).length);
  // Warm, so that the first builds' loading is not taken for a build's length.
  for (let i = 0; i < 3; i++) { pdf(); html(); }
  const pdfBatch = batchOf(pdf);
  const htmlBatch = batchOf(html);
  const pdfs = [];
  const htmls = [];
  for (let i = 0; i < runs + 2; i++) {
    const p = time(pdf, pdfBatch);
    const h = time(html, htmlBatch);
    if (i >= 2) { pdfs.push(p); htmls.push(h); }
  }
  return { pdf: median(pdfs), html: median(htmls), bytes, pdfBatch, htmlBatch, sink };
}`;
const SIZES = [12, 200];

async function main(): Promise<void> {
  const bundle = await build({
    stdin: {
      contents: `
        import { documentPdf } from './src/reports/documentPdf';
        import { teamReportDocument, teamReportHtml } from './src/reports/reportHtml';
        globalThis.report = { documentPdf, teamReportDocument, teamReportHtml };`,
      resolveDir: path.resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    minify: true,
    logLevel: 'error',
  });
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
    console.log(`team report, median of ${RUNS} samples in Chromium:`);
    for (const size of SIZES) {
      const m = (await page.evaluate(`(${MEASURE})(${size}, ${RUNS})`)) as Measured;
      console.log(
        `  ${String(size).padStart(3)} members: PDF ${m.pdf.toFixed(2)} ms (${(m.bytes / 1024).toFixed(0)} KiB; batches of ${m.pdfBatch}), ` +
          `HTML page (baseline) ${m.html.toFixed(3)} ms (batches of ${m.htmlBatch}), ratio ${(m.pdf / m.html).toFixed(0)}×`,
      );
    }
  } finally {
    await browser.close();
  }
}

void main();
