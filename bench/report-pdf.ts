// The team report drawn as a PDF in Chromium (the web export's path, library included) for 12 and
// for 200 members, beside the same report built as the phones' HTML page in the same run.
import { build } from 'esbuild';
import path from 'node:path';

import { launch } from './lib/browser';

const RUNS = 15;

interface Measured {
  pdf: number;
  html: number;
  bytes: number;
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
  const time = (fn) => { const t0 = performance.now(); fn(); return performance.now() - t0; };
  const pdfs = [];
  const htmls = [];
  let bytes = 0;
  for (let i = 0; i < runs + 2; i++) {
    const p = time(() => (bytes = r.documentPdf(r.teamReportDocument(data)).size));
    const h = time(() => r.teamReportHtml(data));
    if (i >= 2) { pdfs.push(p); htmls.push(h); }
  }
  return { pdf: median(pdfs), html: median(htmls), bytes };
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
    console.log(`team report, median of ${RUNS} runs in Chromium:`);
    for (const size of SIZES) {
      const { pdf, html, bytes } = (await page.evaluate(`(${MEASURE})(${size}, ${RUNS})`)) as Measured;
      console.log(
        `  ${String(size).padStart(3)} members: PDF ${pdf.toFixed(1)} ms (${(bytes / 1024).toFixed(0)} KiB), ` +
          `HTML page (baseline) ${html.toFixed(2)} ms, ratio ${(pdf / html).toFixed(0)}x`,
      );
    }
  } finally {
    await browser.close();
  }
}

void main();
