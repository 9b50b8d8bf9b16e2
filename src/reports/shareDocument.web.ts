// Browsers: expo-print would print the app page and expo-sharing is missing, so the PDF is drawn
// here (documentPdf.ts, fetched only on the first export) and the file goes to the Web Share API
// where the browser can share files, else to a download.
import { lazyModule } from '../root/web/inSteps';
import type { ReportDocument } from './reportDocument';
import type { ShareLayer } from './shareTypes';

const pdfModule = lazyModule(() => import('./documentPdf'));

function canShare(file: File): boolean {
  return (
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [file] })
  );
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has read the address by the time a minute has passed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

async function deliver(file: File): Promise<void> {
  if (!canShare(file)) {
    download(file);
    return;
  }
  try {
    await navigator.share({ files: [file], title: 'Relatório' });
  } catch (error) {
    // Closing the share sheet is the user's choice, not a failure.
    if (isNamed(error, 'AbortError')) return;
    // Drawing the file can outlast the tap's permission to open the sheet: the file is downloaded.
    if (isNamed(error, 'NotAllowedError')) {
      download(file);
      return;
    }
    throw error;
  }
}

async function sharePdfDocument(doc: ReportDocument, fileBase: string): Promise<void> {
  const { documentPdf } = await pdfModule();
  await deliver(new File([documentPdf(doc)], `${fileBase}.pdf`, { type: 'application/pdf' }));
}

async function shareCsvText(text: string, fileBase: string): Promise<void> {
  await deliver(new File([text], `${fileBase}.csv`, { type: 'text/csv;charset=utf-8' }));
}

function browserSharesFiles(): boolean {
  if (typeof navigator === 'undefined' || typeof File === 'undefined') return false;
  return canShare(new File([''], 'relatorio.pdf', { type: 'application/pdf' }));
}

export const { shareDocument, shareCsv, sharesFiles } = {
  shareDocument: sharePdfDocument,
  shareCsv: shareCsvText,
  sharesFiles: browserSharesFiles,
} satisfies ShareLayer;
